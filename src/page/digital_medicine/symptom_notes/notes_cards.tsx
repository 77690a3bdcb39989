import type { ReactNode } from 'react';
import { TcmIcon } from '../../tcm_kit/tcm_icons';
import '../../tcm_kit/tcm_kit.css';
import './symptom_notes.css';

/** The search card of a notes home: a search bar look-alike that opens the search. */
export function NotesSearchCard({ onOpen }: { onOpen: () => void }): ReactNode {
  return (
    <button type="button" className="note-card tcm-search-box" style={{ width: 'calc(100% - 24px)', border: 'none' }} onClick={onOpen}>
      <TcmIcon name="search" size={16} color="#999" />
      <span style={{ color: '#999', fontSize: 14 }}>请输入想要记录的症状</span>
    </button>
  );
}

/** The "添加记录" card of a notes home, which opens the symptom overview. */
export function NotesAddCard({ onOpen }: { onOpen: () => void }): ReactNode {
  return (
    <button type="button" className="note-card note-add" onClick={onOpen}>
      <TcmIcon name="plus" size={28} color="#6BBAAB" />
      <div className="note-add-texts">
        <div className="note-add-title">添加记录</div>
        <div className="note-add-hint">如身体不适症状强烈，请及时就医</div>
      </div>
      <TcmIcon name="right" size={16} color="#999" />
    </button>
  );
}
