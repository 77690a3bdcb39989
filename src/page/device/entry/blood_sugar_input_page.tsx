/*
 * Binds the shared manual entry page to the blood-sugar kind, whose ruler counts in tenths of
 * mmol/L.
 */
import type { ReactNode } from 'react';
import { ManualEntryPage } from './manual_entry_page';
import { BLOOD_SUGAR_ENTRY } from './manual_entry_record';

/** One 血糖 reading entered by hand. */
export function BloodSugarInputPage(): ReactNode {
  return <ManualEntryPage kind={BLOOD_SUGAR_ENTRY} />;
}

export default BloodSugarInputPage;
