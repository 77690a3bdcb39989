import { useState, type ReactNode } from 'react';
import { appNavigator, type DialogHandle } from '../../platform/frame/navigator';
import { Dialog } from './dialog';

export interface InputDialogOptions {
  title: string;
  hint: string;
  /** The text the input starts with. */
  text: string;
  /** At most this many characters can be typed. */
  maxLength: number;
  /**
   * "确定" with the typed text: true closes the dialog, false keeps it open
   * (the caller has said why).
   */
  onConfirm: (text: string) => boolean;
}

function InputContent({ options, onText }: { options: InputDialogOptions; onText: (t: string) => void }): ReactNode {
  const [text, setText] = useState(options.text);
  return (
    <div>
      <div style={{ fontSize: 17, fontWeight: 600, color: '#222', textAlign: 'center', marginBottom: 14 }}>{options.title}</div>
      <input
        aria-label={options.title}
        autoFocus
        value={text}
        placeholder={options.hint}
        maxLength={options.maxLength}
        onChange={(e) => {
          setText(e.target.value);
          onText(e.target.value);
        }}
        style={{
          width: '100%',
          boxSizing: 'border-box',
          height: 38,
          border: '1px solid #e5e5e5',
          borderRadius: 6,
          padding: '0 10px',
          fontSize: 15,
          outline: 'none',
        }}
      />
    </div>
  );
}

/** The component kit's input dialog: a title, one input, "取消" and "确定". */
export function showInputDialog(options: InputDialogOptions): DialogHandle<void> {
  const state = { text: options.text, handle: null as DialogHandle<void> | null };
  const handle = appNavigator.showDialog<void>(
    <Dialog
      contentBuilder={<InputContent options={options} onText={(t) => (state.text = t)} />}
      actionTexts={['取消', '确定']}
      onActionClick={(i) => {
        if (!state.handle?.isOpen) return;
        if (i === 0) state.handle.close();
        else if (options.onConfirm(state.text)) state.handle.close();
      }}
    />,
    { name: 'input_dialog' },
  );
  state.handle = handle;
  return handle;
}
