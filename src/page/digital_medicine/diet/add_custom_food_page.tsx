/*
 * Shows a form for a food the user defines and sends it to the server. One state record holds each
 * field as typed text, and the row table draws the inputs from it. The finish button checks that
 * record first: a problem is shown in a dialog and nothing is sent, otherwise the food goes out as
 * a JSON string and the page closes through the callback given to the save.
 */
import { useState, type ReactNode } from 'react';
import { NavBar } from '../../../common/widget/nav_bar';
import { useMounted, usePageCloser } from '../../../common/page_route';
import { useLoadingCards } from '../../../common/page_request';
import { FormGroupTitle, FormTextRow, QUANTITY, saveCustomItem } from '../diary/custom_form';
import { showMessageDialog } from '../diary/diary_widgets';
import '../diary/diary.css';

type Field = 'name' | 'kcal' | 'protein' | 'fat' | 'carbohydrate' | 'cellulose' | 'alias' | 'effect' | 'beseem';

/** Title, hint, unit and whether the row is a quantity, per field, in screen order. */
const ROWS: [Field, string, string, string | undefined, boolean][] = [
  ['name', '食物名称', '例如：草莓千层', undefined, false],
  ['kcal', '热量', '100', '千卡', true],
  ['protein', '蛋白质', '0', '克', true],
  ['fat', '脂肪', '0', '克', true],
  ['carbohydrate', '碳水化合物', '0', '克', true],
  ['cellulose', '纤维素', '0', '克', true],
  ['alias', '食物别名', '例如：草莓小蛋糕', undefined, false],
  ['effect', '食物功效', '例如：吃了会开心', undefined, false],
  ['beseem', '适合人群', '例如：广大群体', undefined, false],
];

/**
 * The order decides which message appears when several rows are empty: with protein and fat both
 * missing, the protein message is shown.
 */
const REQUIRED: [Field, string][] = [
  ['name', '请填写食物名称！'],
  ['kcal', '请填写热量！'],
  ['protein', '请填写蛋白质名称！'],
  ['fat', '请填写脂肪！'],
  ['carbohydrate', '请填写碳水化合物！'],
];

export const EMPTY_OPTIONAL = '——';

/** The first failure of a food form, or null: empty (or blank) required rows in order, then unreadable quantities. */
export function customFoodProblem(f: Record<Field, string>): string | null {
  for (const [k, message] of REQUIRED) if (f[k].trim() === '') return message;
  // Cellulose is optional, so empty text skips the test; the four others were already stopped
  // above when empty. "0" passes, while "1." and ".5" are refused.
  for (const k of ['kcal', 'protein', 'fat', 'carbohydrate', 'cellulose'] as const) {
    if (f[k] !== '' && !QUANTITY.test(f[k])) return '请正确输入数字！';
  }
  return null;
}

/** The food sent: every row's text, an empty optional row as "——". */
export function customFoodMap(f: Record<Field, string>): Record<string, string> {
  const opt = (v: string) => (v === '' ? EMPTY_OPTIONAL : v);
  return {
    name: f.name,
    kcal: f.kcal,
    fat: f.fat,
    protein: f.protein,
    carbohydrate: f.carbohydrate,
    cellulose: opt(f.cellulose),
    alias: opt(f.alias),
    effect: opt(f.effect),
    beseem: opt(f.beseem),
  };
}

/** A food of the user's own, with its nutrients per 100 g. */
export function AddCoustomFoodPage(): ReactNode {
  const close = usePageCloser();
  const mounted = useMounted();
  const cards = useLoadingCards();
  // Quantities stay text too, so a half-typed number can stand in its row until the check on
  // finishing.
  const [f, setF] = useState<Record<Field, string>>({ name: '', kcal: '', protein: '', fat: '', carbohydrate: '', cellulose: '', alias: '', effect: '', beseem: '' });

  const _addCustomFood = () => {
    const problem = customFoodProblem(f);
    if (problem) {
      showMessageDialog(problem);
      return;
    }
    saveCustomItem('/halvo-boot/halvo/app/diet/addCustomFood', { food: JSON.stringify(customFoodMap(f)) }, cards, mounted, () => close());
  };

  // The update starts from the old record and replaces one key, so an edit in one row keeps what
  // the others hold.
  const row = ([k, title, hint, unit, numeric]: (typeof ROWS)[number]) => (
    <FormTextRow key={k} title={title} hint={hint} unit={unit} numeric={numeric} value={f[k]} onChange={(v) => setF((old) => ({ ...old, [k]: v }))} />
  );
  // The two cards cut the row table at index 5, so a required row has to stay among the first five
  // entries.
  return (
    <div className="page diary-page" data-testid="add-custom-food-page">
      <NavBar onBack={() => close()}>添加自定义食物</NavBar>
      <div className="diary-scroll">
        <div className="diary-card">
          <FormGroupTitle title="基本信息（必填）" subtitle="数据请基于100克填写" />
          {ROWS.slice(0, 5).map(row)}
        </div>
        <div className="diary-card">
          <FormGroupTitle title="选填信息" subtitle="数据请基于100克填写" />
          {ROWS.slice(5).map(row)}
        </div>
        <button type="button" className="diary-wide-button" onClick={_addCustomFood}>
          完成
        </button>
      </div>
    </div>
  );
}
