/*
 * Form page that collects a name, a brand and a type for a product and sends them as one JSON
 * string. The three fields live in a single state object, and a row changes its own field through
 * a function of the previous state. Tapping "完成" runs the check first: a failure shows its message
 * and sends nothing, otherwise the save helper gets the values, the loading cards, the mounted
 * flag and a callback that closes the page without a result.
 */
import { useState, type ReactNode } from 'react';
import { NavBar } from '../../../common/widget/nav_bar';
import { useMounted, usePageCloser } from '../../../common/page_route';
import { useLoadingCards } from '../../../common/page_request';
import { FormGroupTitle, FormTextRow, saveCustomItem } from '../diary/custom_form';
import { RadioRow, showMessageDialog } from '../diary/diary_widgets';
import '../diary/diary.css';

export const PRODUCT_TYPES = ['药品', '中成药', '保健品'] as const;

/** The first failure of a product form, or null; a name or brand of blanks only is none. */
export function customProductProblem(p: { name: string; brand: string; type: string }): string | null {
  // Trimming serves the check only: " 阿胶糕 " passes and is sent with its blanks. The order of the
  // tests picks the message, so an untouched form reports the name first.
  if (p.name.trim() === '') return '请填写保健药品名称！';
  if (p.brand.trim() === '') return '请填写保健药品品牌！';
  if (p.type === '') return '请选择保健药品类型！';
  return null;
}

/** A care product of the user's own: name, brand and type. */
export function AddCustomHealthyFood(): ReactNode {
  const close = usePageCloser();
  const mounted = useMounted();
  const cards = useLoadingCards();
  const [p, setP] = useState({ name: '', brand: '', type: '' });

  const _addCustomHealthyFood = () => {
    const problem = customProductProblem(p);
    if (problem) {
      showMessageDialog(problem);
      return;
    }
    saveCustomItem(
      '/halvo-boot/halvo/app/healthCare/addCustomHealthyFood',
      { healthyFood: JSON.stringify({ name: p.name, brand: p.brand, type: p.type }) },
      cards,
      mounted,
      () => close(),
    );
  };

  return (
    <div className="page diary-page" data-testid="add-custom-healthy-food-page">
      <NavBar onBack={() => close()}>添加自定义保健品</NavBar>
      <div className="diary-scroll">
        <div className="diary-card">
          <FormGroupTitle title="基本信息（必填）" />
          <FormTextRow title="名称" hint="例如：阿胶糕" value={p.name} onChange={(v) => setP((o) => ({ ...o, name: v }))} />
          <FormTextRow title="品牌" hint="例如：白云山" value={p.brand} onChange={(v) => setP((o) => ({ ...o, brand: v }))} />
          <RadioRow title="类型" options={PRODUCT_TYPES} value={p.type} onChange={(v) => setP((o) => ({ ...o, type: v }))} />
        </div>
        <button type="button" className="diary-wide-button" onClick={_addCustomHealthyFood}>
          完成
        </button>
      </div>
    </div>
  );
}
