/*
 * Binds the shared manual entry page to the SpO2 kind, which supplies its ruler, path, texts and
 * event.
 */
import type { ReactNode } from 'react';
import { ManualEntryPage } from './manual_entry_page';
import { BLOOD_OXYGEN_ENTRY } from './manual_entry_record';

/** One 血氧 reading entered by hand. */
export function BloodOxygenInputPage(): ReactNode {
  return <ManualEntryPage kind={BLOOD_OXYGEN_ENTRY} />;
}

export default BloodOxygenInputPage;
