/*
 * Shows a month calendar with a legend and a button that opens the entry form. A tapped day goes
 * into the state and returns to the calendar as its display date, while today is passed as the
 * latest date. The list of recorded days stays empty.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { NavBar } from '../../../../common/widget/nav_bar';
import { CalendarController, CalendarPage } from '../../../../common/widget/calendar';
import { usePageCloser } from '../../../../common/page_route';
import { appNavigator } from '../../../../platform/frame/navigator';
import { CalendarLegend } from '../legend';
import '../comfortable.css';

/** The bowel-movement calendar "便便随记": it shows the month and keeps nothing. */
export function PooMainPage(): ReactNode {
  const close = usePageCloser();
  // Created once and kept across renders, so that the calendar and the cleanup below deal with the
  // same controller.
  const [_calendarController] = useState(() => new CalendarController());
  const [selectedDay, setSelectedDay] = useState(() => new Date());
  // No record is stored anywhere yet, so no day is ever marked.
  const [recordDays] = useState<Date[]>(() => []);

  // The effect does nothing on mounting and only returns its cleanup, which disposes of the
  // controller when the page unmounts.
  useEffect(() => () => _calendarController.dispose(), [_calendarController]);

  return (
    <div className="page cf-page" data-testid="poo-main-page">
      <NavBar onBack={() => close()}>便便随记</NavBar>
      <div className="cf-body">
        <div className="cf-card">
          <CalendarPage
            initDisplayDate={selectedDay}
            maxDate={new Date()}
            onTap={(day) => setSelectedDay(day)}
            controller={_calendarController}
            onRecordList={recordDays}
          />
          <CalendarLegend
            items={[
              ['#459DFD', '当前选中'],
              ['#A0CAFD', '有记录'],
            ]}
          />
        </div>
      </div>
      <button type="button" className="cf-bottom-button" onClick={() => void appNavigator.pushNamed('/poo_add')}>
        添加记录
      </button>
    </div>
  );
}

export default PooMainPage;
