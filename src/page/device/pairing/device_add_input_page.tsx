/*
 * Shows a form for typing a device serial number, whose button answers with a toast and looks
 * nothing up. Typed text passes through a digit filter before it reaches the state, and the button
 * hands that state to a function that picks one of two messages. The page stays open after an
 * answer; the back arrow is what closes it.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import { Button } from 'antd-mobile';
import { NavBar } from '../../../common/widget/nav_bar';
import { showToast } from '../../../utils/toast';
import { usePageCloser } from '../../../common/page_route';

export const EMPTY_SERIAL_TOAST = '请输入设备序列号';
export const UNKNOWN_SERIAL_TOAST = '当前设备不存在，请确认设备序列号。';

/** What the serial field keeps of a typed or pasted text: its digits. */
export function serialDigits(text: string): string {
  // The class names ASCII 0 to 9, so full-width digits go too: '０１2' leaves '2'. The result stays
  // a string, which keeps leading zeros.
  return text.replace(/[^0-9]/g, '');
}

/** The answer of "手动添加" to a serial number: no lookup is made. */
export function serialAnswer(serialNumber: string): string {
  // Text without digits has already become '' in the field, so typing 'abc' gets the same answer
  // as typing nothing.
  return serialNumber === '' ? EMPTY_SERIAL_TOAST : UNKNOWN_SERIAL_TOAST;
}

/** Takes a typed serial number; its button only answers with a toast. */
export function DeviceAddInputPage(): ReactNode {
  const close = usePageCloser();
  const [serialNumber, setSerialNumber] = useState('');

  return (
    <div className="page" data-testid="device-add-input-page">
      <NavBar onBack={() => close()}>手动添加设备</NavBar>
      <div style={{ padding: '24px 20px' }}>
        <label
          style={{
            display: 'block',
            position: 'relative',
            border: '1px solid #c8c8c8',
            borderRadius: 6,
            padding: '18px 12px 8px',
          }}
        >
          <span style={{ position: 'absolute', top: -9, left: 10, padding: '0 4px', background: '#fff', fontSize: 12, color: '#888' }}>
            输入设备序列号
          </span>
          <input
            aria-label="输入设备序列号"
            inputMode="numeric"
            value={serialNumber}
            onChange={(e) => setSerialNumber(serialDigits(e.target.value))}
            style={{ width: '100%', border: 'none', outline: 'none', fontSize: 16, padding: 0, background: 'transparent' }}
          />
        </label>
        <Button
          block
          shape="rounded"
          color="primary"
          style={{ marginTop: 32, '--background-color': '#ea6a2f', '--border-color': '#ea6a2f' } as CSSProperties}
          onClick={() => showToast(serialAnswer(serialNumber))}
        >
          手动添加
        </Button>
      </div>
    </div>
  );
}

export default DeviceAddInputPage;
