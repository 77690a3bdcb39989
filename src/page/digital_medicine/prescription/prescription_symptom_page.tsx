/*
 * Lets the user collect symptoms from a grouped catalogue and then look up prescriptions for the
 * whole collection. The basket is a plain array that is changed in place and shared with the
 * bottom sheet listing it. React does not notice such changes, so each one is followed by a forced
 * redraw of the page and, if the sheet is open, a reload of the sheet. The sheet's controller
 * belongs to this page, which dismisses the sheet before it moves to another page or closes.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { NavBar } from '../../../common/widget/nav_bar';
import { useMounted, usePageCloser } from '../../../common/page_route';
import {
  SelectedListActionSheet,
  SelectedListActionSheetController,
  SelectedListSheetHeader,
} from '../../../common/widget/selected_list_action_sheet';
import { screenMetrics } from '../../../platform/adapters/screen';
import { ToastShowBottom } from '../../../utils/toast';
import { SymptomCatalogueView, SymptomSection, useSymptomCatalogue } from '../symptom_notes/symptom_catalogue';
import { TcmIcon } from '../../tcm_kit/tcm_icons';
import type { ApiMap } from '../../../utils/dio_manager';
import { textOf } from '../../../utils/reply_readers';
import { INIT_SYMPTOMS_DISEASE_PATH, SYMPTOMS_DISEASE_CHILDREN_PATH } from './prescription_api';
import { openPrescriptionPage } from './prescription_page';
import { openPrescriptionSymptomSearchPage } from './prescription_symptom_search_page';
import '../../tcm_kit/tcm_kit.css';
import './prescription.css';

/**
 * Defined outside the component, so the catalogue hook gets the same object on every render.
 */
const ENDPOINTS = { initPath: INIT_SYMPTOMS_DISEASE_PATH, childrenPath: SYMPTOMS_DISEASE_CHILDREN_PATH };

export interface BasketEntry extends ApiMap {
  name: string;
  describeText: string;
}

/**
 * Puts a picked symptom at the end of the basket, once: an entry of the same
 * name is taken out first. Answers whether one was taken out.
 */
export function pickIntoBasket(basket: BasketEntry[], name: string): boolean {
  let removed = false;
  // Runs backwards because splice shifts the later entries down, and a forward loop would skip
  // one. With A, B, C in the basket, picking A leaves B, C, A and answers true.
  for (let i = basket.length - 1; i >= 0; i--) {
    if (basket[i].name === name) {
      basket.splice(i, 1);
      removed = true;
    }
  }
  basket.push({ name, describeText: '' });
  return removed;
}

/** "症状一览" of prescription study: symptoms by group into a basket, then the prescriptions for the basket. */
export function PrescriptionSymptomPage(): ReactNode {
  const close = usePageCloser();
  const mounted = useMounted();
  const catalogue = useSymptomCatalogue(ENDPOINTS, mounted);
  const [sheetController] = useState(() => new SelectedListActionSheetController());
  // One array for the life of the page. It must be changed in place and not replaced, since the
  // open sheet holds the same array.
  const basket = useRef<BasketEntry[]>([]).current;
  const [, redraw] = useState(0);
  const bump = () => redraw((n) => n + 1);
  // Redraws the page when the sheet is shown or hidden, including when the controller changes
  // outside this page's own handlers.
  const sheetHidden = useSyncExternalStore(
    (l) => {
      sheetController.addListener(l);
      return () => sheetController.removeListener(l);
    },
    () => sheetController.isHidden,
  );

  useEffect(() => () => sheetController.dispose(), [sheetController]);

  // The toast appears only for a symptom that was already in the basket; it moves to the end and
  // the badge count stays the same. A new symptom just raises the count.
  const onPick = (item: ApiMap) => {
    const name = textOf(item.title);
    if (pickIntoBasket(basket, name)) ToastShowBottom(`${name}  症状已添加`);
    bump();
    if (!sheetController.isHidden) sheetController.reloadData();
  };

  // The same button opens and closes the sheet. An empty basket has nothing to list, so the sheet
  // is not opened.
  const toggleSheet = () => {
    if (!sheetController.isHidden) {
      sheetController.dismiss();
      return;
    }
    if (basket.length === 0) return;
    sheetController.setHidden();
    new SelectedListActionSheet({
      items: basket,
      controller: sheetController,
      contentHeight: screenMetrics.heightPx * 0.45,
      bottomBarHeight: 70,
      header: <SelectedListSheetHeader title="已选择" />,
      onItemDelete: () => {
        // The sheet takes the row out of the basket once this answers.
        queueMicrotask(() => {
          // Runs after the delete handler has returned, when the row is out of the array. Deleting
          // the last symptom shows why: inside the handler the length is still 1, here it is 0 and
          // the sheet closes.
          bump();
          if (basket.length === 0) sheetController.dismiss();
          else sheetController.reloadData();
        });
        return true;
      },
    })._innerShow();
  };

  const searchPrescriptions = () => {
    if (basket.length === 0) return;
    sheetController.dismiss();
    // The names are copied into a new array, so later changes to the basket do not reach the
    // opened list.
    openPrescriptionPage(
      basket.map((b) => b.name),
      '',
    );
  };

  // An empty basket greys both buttons, and their handlers then do nothing as well.
  const filled = basket.length > 0;
  const color = filled ? '#6BBAAB' : '#C0C1C3';
  return (
    <div className="page tcm-page tcm-plain" data-testid="prescription-symptom-page">
      <NavBar
        onBack={() => {
          sheetController.dismiss();
          close();
        }}
        right={
          <button
            type="button"
            className="tcm-icon-button"
            aria-label="搜索症状"
            onClick={() => {
              sheetController.dismiss();
              openPrescriptionSymptomSearchPage('');
            }}
          >
            <TcmIcon name="search" color="#4A4A4A" />
          </button>
        }
      >
        症状一览
      </NavBar>
      <SymptomCatalogueView catalogue={catalogue}>
        {catalogue.childList.map((section, i) => (
          <SymptomSection key={`${catalogue.name}-${i}`} section={section} onPick={onPick} repeat />
        ))}
      </SymptomCatalogueView>
      <div className="rx-basket-bar" data-sheet-open={!sheetHidden || undefined}>
        <button type="button" className="rx-basket-button" aria-label="已选症状" style={{ background: color }} onClick={toggleSheet}>
          <TcmIcon name="basket" size={24} color="#fff" />
          <span className="rx-badge" data-testid="basket-badge" style={{ fontSize: basket.length >= 10 ? 10 : 13 }}>
            {basket.length}
          </span>
        </button>
        <button type="button" className="rx-basket-search" style={{ background: color }} onClick={searchPrescriptions}>
          药方检索
        </button>
      </div>
    </div>
  );
}
