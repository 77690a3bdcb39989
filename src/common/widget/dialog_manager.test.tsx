/*
 * Runs the confirm dialog through the real navigator and its rendered host, so opening, closing
 * and the route stack are checked together. The navigator is shared by the tests, and each test
 * calls `start` before it opens a dialog.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { appNavigator, NavigatorHost } from '../../platform/frame/navigator';
import { DialogManager, type ConfirmCallback } from './dialog_manager';

/**
 * Goes up in the body of `Page`, so it counts every render of the page under the dialogs.
 */
let pageRenders = 0;
function Page(): ReactNode {
  pageRenders++;
  return <div>page</div>;
}

function start(): void {
  // Set to zero before the host is rendered, so the count holds only this test's renders.
  pageRenders = 0;
  act(() => appNavigator.start(new Map([['/p', () => <Page />]]), '/p'));
  render(<NavigatorHost />);
}

function open(onCancel?: ConfirmCallback, onConfirm?: ConfirmCallback, content: ReactNode = <span>内容</span>) {
  // `act` runs its callback before it returns, so the handle is set by the time it is handed back;
  // the `!` tells the compiler so.
  let handle!: ReturnType<typeof DialogManager.showConfirmDialog>;
  act(() => {
    handle = DialogManager.showConfirmDialog({ contentBuilder: content, onCancel, onConfirm });
  });
  return handle;
}

describe('DialogManager.showConfirmDialog', () => {
  it('shows the content above "取消" (assist, left) and "确定" (main, right), and returns at once', () => {
    start();
    const handle = open();
    expect(handle.isOpen).toBe(true);
    expect(appNavigator.names()).toEqual(['/p', 'confirm_dialog']);
    expect(screen.getByText('内容')).toBeInTheDocument();
    const cancel = screen.getByRole('button', { name: '取消' });
    const confirm = screen.getByRole('button', { name: '确定' });
    expect(cancel).toHaveAttribute('data-button-type', '_ButtonType.left');
    expect(confirm).toHaveAttribute('data-button-type', '_ButtonType.right');
    // The DOM reports hex colours as rgb: #222222 is 34, 34, 34 and #0984f9 is 9, 132, 249.
    expect(cancel.style.color).toBe('rgb(34, 34, 34)');
    expect(confirm.style.color).toBe('rgb(9, 132, 249)');
  });

  it.each([
    ['取消', 'cancel'],
    ['确定', 'confirm'],
  ] as const)('"%s" calls only its own callback and leaves the dialog open', (text, which) => {
    start();
    const onCancel = vi.fn();
    const onConfirm = vi.fn();
    const handle = open(onCancel, onConfirm);
    fireEvent.click(screen.getByRole('button', { name: text }));
    // The second tap shows that the dialog still takes input after the first; a dialog closed by
    // the button would give a count of one.
    fireEvent.click(screen.getByRole('button', { name: text }));
    expect(onCancel).toHaveBeenCalledTimes(which === 'cancel' ? 2 : 0);
    expect(onConfirm).toHaveBeenCalledTimes(which === 'confirm' ? 2 : 0);
    expect(handle.isOpen).toBe(true);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('closes when a callback closes it through the handle it is given, and that callback alone runs once', () => {
    start();
    const saved = vi.fn();
    // Both callbacks close the dialog, so its closing alone would not tell which one ran; only the
    // confirm callback calls `saved`.
    const handle = open(
      (dialog) => dialog.close(),
      (dialog) => {
        dialog.close();
        saved();
      },
    );
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(handle.isOpen).toBe(false);
    expect(saved).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(appNavigator.names()).toEqual(['/p']);
  });

  it('a tap outside the card closes it without either callback; a tap on the card does not', () => {
    start();
    const onCancel = vi.fn();
    const onConfirm = vi.fn();
    const handle = open(onCancel, onConfirm);
    // The card stops this click from bubbling, so the barrier never receives it.
    fireEvent.click(screen.getByText('内容'));
    expect(handle.isOpen).toBe(true);
    // No press on the card came before this click, so the barrier takes it as a tap outside.
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    expect(handle.isOpen).toBe(false);
    expect(onCancel).not.toHaveBeenCalled();
    expect(onConfirm).not.toHaveBeenCalled();
    expect(appNavigator.names()).toEqual(['/p']);
  });

  it('redraws content that changes its own state without rebuilding the page below', () => {
    start();
    let feel = '';
    // Taken once the page is drawn and before a dialog opens, so the final comparison covers both
    // openings as well as both redraws.
    const renders = pageRenders;
    act(() => {
      DialogManager.showConfirmDialog({
        // The content's state is a plain variable of the test. `setState` first runs the update
        // and then calls the builder again, which reads the new value.
        contentBuilder: (setState) => (
          <input aria-label="feel" value={feel} onChange={(e) => setState(() => (feel = e.target.value))} />
        ),
        onConfirm: (dialog) => dialog.close(),
      });
    });
    // The second way to hold state: the component keeps its own through a hook, and its builder
    // never uses `setState`.
    function Choice(): ReactNode {
      const [n, setN] = useState(0);
      return <button onClick={() => setN(n + 1)}>选项{n}</button>;
    }
    act(() => {
      DialogManager.showConfirmDialog({ contentBuilder: () => <Choice /> });
    });
    // The first dialog is still mounted beneath the second, so its input can be found and changed
    // there.
    fireEvent.change(screen.getByLabelText('feel'), { target: { value: '头痛' } });
    expect(screen.getByLabelText('feel')).toHaveValue('头痛');
    fireEvent.click(screen.getByRole('button', { name: '选项0' }));
    expect(screen.getByRole('button', { name: '选项1' })).toBeInTheDocument();
    expect(feel).toBe('头痛');
    expect(pageRenders).toBe(renders);
  });
});
