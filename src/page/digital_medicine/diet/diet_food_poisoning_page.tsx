/*
 * Lists the incompatibility warnings handed to it, one card per pair of foods, with the possible
 * symptoms and a remedy. It sends no request and changes no entry: the rows are the relations that
 * a meal of the diary carries. A remedy that is null or undefined reads 暂无, and an empty list
 * leaves only the title bar over a blank area.
 */
import type { ReactNode } from 'react';
import { NavBar } from '../../../common/widget/nav_bar';
import { usePageCloser } from '../../../common/page_route';
import { type Row } from '../diary/diary_values';
import { textOf } from '../../../utils/reply_readers';
import '../diary/diary.css';

const TAG = { color: '#FA3F3F', background: 'rgba(250, 63, 63, 0.1)', borderRadius: 3, padding: '2px 8px', fontSize: 13 } as const;

/** The food-incompatibility warnings of one meal, one card each, in the order given. */
export function DietFoodPoisoningPage({ relations }: { relations: readonly Row[] }): ReactNode {
  const close = usePageCloser();
  // List positions serve as keys, which is enough here because the cards hold no state of their
  // own.
  return (
    <div className="page diary-page" data-testid="diet-food-poisoning-page">
      <NavBar onBack={() => close()}>食物中毒警示</NavBar>
      <div className="diary-scroll" style={{ background: '#fff' }}>
        {relations.map((r, i) => (
          <div key={i} data-testid="poisoning-card" style={{ padding: '14px 16px', borderTop: i > 0 ? '0.5px solid #eee' : undefined, fontSize: 14, color: '#333', lineHeight: 1.6 }}>
            <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
              食物：<span style={TAG}>{textOf(r.relativeFoodName)}</span>
              <span style={TAG}>{textOf(r.foodName)}</span>
            </div>
            <div style={{ marginTop: 6 }}>{`可能现象：${textOf(r.consequence)}`}</div>
            <div style={{ marginTop: 6 }}>{`缓解方法：${r.solution === undefined || r.solution === null ? '暂无' : textOf(r.solution)}`}</div>
          </div>
        ))}
      </div>
    </div>
  );
}
