/*
 * Binds the shared manual entry page to the blood-pressure kind, whose own refusal check compares
 * its two rulers' values.
 */
import type { ReactNode } from 'react';
import { ManualEntryPage } from './manual_entry_page';
import { BLOOD_PRESSURE_ENTRY } from './manual_entry_record';

/** One 血压 reading entered by hand. */
export function BloodPressureInputPage(): ReactNode {
  return <ManualEntryPage kind={BLOOD_PRESSURE_ENTRY} />;
}

export default BloodPressureInputPage;
