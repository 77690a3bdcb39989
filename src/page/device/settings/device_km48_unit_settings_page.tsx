/*
 * Two pairs of chips share one state object, and a tap replaces one of its two fields, so choosing
 * a measure leaves the temperature unit alone.
 */
import { useState, type ReactNode } from 'react';
import { Chip, SectionLabel, SettingsPage } from '../shared/watch_setting_views';

/** A choice of units kept on this page only: nothing is read, stored or sent. */
export function DeviceKM48UnitSettingsPage(): ReactNode {
  const [units, setUnits] = useState({ measure: 0, temperature: 0 });
  const _clickRepeat = (n: number) => {
    // Chips 1 and 2 map to measure 0 and 1, chips 3 and 4 to temperature 0 and 1: tapping 4 gives
    // 4 - 3 = 1. Any other number returns the same object, so nothing changes.
    setUnits((u) => {
      if (n === 1 || n === 2) return { ...u, measure: n - 1 };
      if (n === 3 || n === 4) return { ...u, temperature: n - 3 };
      return u;
    });
  };
  return (
    <SettingsPage title="单位设置" testId="unit-settings-page">
      <SectionLabel>度量单位</SectionLabel>
      <div className="ws-chip-row">
        <Chip text="公制" selected={units.measure === 0} onTap={() => _clickRepeat(1)} />
        <Chip text="英制" selected={units.measure === 1} onTap={() => _clickRepeat(2)} />
      </div>
      <SectionLabel>温度单位</SectionLabel>
      <div className="ws-chip-row">
        <Chip text="摄氏度" selected={units.temperature === 0} onTap={() => _clickRepeat(3)} />
        <Chip text="华氏度" selected={units.temperature === 1} onTap={() => _clickRepeat(4)} />
      </div>
    </SettingsPage>
  );
}

export default DeviceKM48UnitSettingsPage;
