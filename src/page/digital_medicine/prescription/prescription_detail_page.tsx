/*
 * Displays a prescription that the caller already holds as a map, so the page makes no request of
 * its own. A fixed table of keys decides which text sections appear and in what order, and the
 * herb doses follow in a table. Each herb name there is a link that opens the herb's page, which
 * loads its details by id.
 */
import type { ReactNode } from 'react';
import { NavBar } from '../../../common/widget/nav_bar';
import { usePageCloser } from '../../../common/page_route';
import { appNavigator } from '../../../platform/frame/navigator';
import type { ApiMap } from '../../../utils/dio_manager';
import { mapsOf, textOf } from '../../../utils/reply_readers';
import { DrugDetailPage } from './drug_detail_page';
import '../../tcm_kit/tcm_kit.css';
import './prescription.css';

/** The sections shown under their labels when their text is not empty, in order. */
const SECTIONS: readonly (readonly [string, string, 'block' | 'inline'])[] = [
  ['original', '书中记载：', 'block'],
  ['indication', '治疗症状：', 'block'],
  ['typedesc', '治疗症状：', 'inline'],
  ['explanation', '药方释义：', 'block'],
  ['classiccomposition', '药方组成：', 'block'],
  ['addition', '药方扩展：', 'block'],
  ['usage', '服用方法：', 'block'],
  ['attention', '服用忌讳：', 'block'],
];

/**
 * The id comes straight from a dose entry and has no known type, so it is turned into text for the
 * herb page, which takes a string.
 */
export function openDrugDetailPage(id: unknown): void {
  void appNavigator.push(<DrugDetailPage id={textOf(id)} />, 'DrugDetailPage');
}

/** One prescription: its sections and the table of its herb doses. */
export function PrescriptionDetailPage({ prescription }: { prescription: ApiMap }): ReactNode {
  const close = usePageCloser();
  // With no dose entries the whole section is left out, heading included.
  const doses = mapsOf(prescription.recipeDoseList);
  return (
    <div className="page tcm-page tcm-plain" data-testid="prescription-detail-page">
      <NavBar onBack={() => close()}>{textOf(prescription.name)}</NavBar>
      <div className="tcm-body rx-detail">
        <div className="rx-section rx-section-inline" data-section="provenance">
          <span className="rx-label">出        处：</span>
          <span className="rx-value">{textOf(prescription.provenance)}</span>
        </div>
        {SECTIONS.map(([key, label, look]) => {
          // A field with empty text leaves no label behind. A prescription with text only in
          // original and usage gets two sections here, 书中记载 and then 服用方法. The provenance row
          // above is not part of this table and is drawn even when its text is empty.
          const value = textOf(prescription[key]);
          if (value === '') return null;
          return (
            <div key={key} className={look === 'inline' ? 'rx-section rx-section-inline' : 'rx-section'} data-section={key}>
              <div className="rx-label">{label}</div>
              <div className="rx-value">{value}</div>
            </div>
          );
        })}
        {doses.length > 0 ? (
          <div className="rx-section" data-section="doses">
            <div className="rx-label">药品剂量：</div>
            <table className="rx-dose-table" data-testid="dose-table">
              <thead>
                <tr>
                  <th>药品名称</th>
                  <th>剂量（克）</th>
                </tr>
              </thead>
              <tbody>
                {doses.map((d, i) => (
                  <tr key={i}>
                    <td>
                      <button type="button" className="rx-herb-link" onClick={() => openDrugDetailPage(d.id)}>
                        {textOf(d.name)}
                      </button>
                    </td>
                    <td>{textOf(d.moderndose)}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        ) : null}
      </div>
    </div>
  );
}
