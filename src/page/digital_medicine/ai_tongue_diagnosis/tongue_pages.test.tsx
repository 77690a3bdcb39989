import { act, render, screen } from '@testing-library/react';
import { overrideSettings } from '../../../settings/settings';
import { ImagePickerGallery } from '../../../image_picker/image_picker_gallery';
import { galleryStandIn } from '../../../platform/simulators/gallery_stand_in';
import { appNavigator, NavigatorHost } from '../../../platform/frame/navigator';
import { ToastHost } from '../../../platform/frame/overlay';
import { AITongueDiagnosisMainPage, startedAnalysis, tongueBiz } from './ai_tongue_diagnosis_main_page';
import { conclusionOf } from './ai_tongue_diagnosis_conclusion_page';
import { diagnosisState } from './ai_tongue_diagnosis_history_page';

/**
 * A zero-delay timer inside act lets pending promises and the state updates they cause finish
 * before the next check.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

describe('tongue photo page on Android', () => {
  beforeEach(() => {
    overrideSettings({ platform: 'android' });
    galleryStandIn.install();
  });
  afterEach(() => {
    galleryStandIn.uninstall();
    // The handler sits on the shared ImagePickerGallery object, so it is removed here to keep one
    // test's page from receiving the next test's picture.
    ImagePickerGallery.setMethodCallHandler(null);
    ImagePickerGallery.dispose();
  });

  it('fills the slot the native picker was asked for, the underside before any ask', async () => {
    act(() => appNavigator.start(new Map([['/', () => <AITongueDiagnosisMainPage />]]), '/'));
    render(
      <>
        <NavigatorHost />
        <ToastHost />
      </>,
    );
    // The page registers its handler in an effect, which must have run before the first pick.
    await settle();
    await act(async () => void (await galleryStandIn.pick('a.png', new Uint8Array([1, 2, 3]))));
    await settle();
    // No card was tapped, so the noted side is still empty and the picture goes to the underside.
    // A filled card shows its short caption, an empty one the upload prompt.
    expect(screen.getByTestId('tongue-rearFace').textContent).toBe('舌底');
    expect(screen.getByTestId('tongue-front').textContent).toBe('点击上传舌面');
    // The tap notes "front" as the side, so the second picture goes to the surface card.
    act(() => screen.getByTestId('tongue-front').click());
    await act(async () => void (await galleryStandIn.pick('b.jpg', new Uint8Array([4, 5]))));
    await settle();
    expect(screen.getByTestId('tongue-front').textContent).toBe('舌面');
  });
});

describe('tongue replies', () => {
  it.each([
    [{ code: 200, result: '1712345678901' }, '1712345678901'],
    [{ code: '200', result: '17' }, '17'],
    [{ code: 500, result: '系统繁忙' }, null],
    [{ code: 200, result: null }, null],
    [{ code: 200, result: 17 }, null],
    [{ code: 200, result: '  ' }, null],
  ])('an upload reply %j starts the analysis %j', (reply, timestamp) => {
    expect(startedAnalysis(reply)).toBe(timestamp);
  });

  it('builds the upload folder from the user id and the day', () => {
    // Months count from 0 in Date, so 2 is March; one minute before midnight the folder still
    // carries that day.
    expect(tongueBiz({ id: '25' }, new Date(2024, 2, 7, 23, 59))).toBe('/25/tongue/2024-03-07');
  });

  it('numbers the findings surface first and skips entries without a text', () => {
    expect(conclusionOf(null)).toBeNull();
    const c = conclusionOf({ frontConclusionList: [{ stateValue: 'a' }, { stateValue: 3 }], rearFaceConclusionList: [{ stateValue: 'b' }], rearFaceAM: '/1/x.png' });
    expect([c?.conclusions, c?.frontAM, c?.rearFaceAM]).toEqual([['a', 'b'], '', '/1/x.png']);
    // A text where a list belongs reads as no findings, not as a missing conclusion.
    expect(conclusionOf({ frontConclusionList: '还在分析' })?.conclusions).toEqual([]);
  });

  it.each([[0, '待诊断'], ['0', '待诊断'], [1, '诊断完成'], [undefined, '诊断完成']])('reads "isOK" %j as %s', (isOK, text) => {
    expect(diagnosisState({ isOK })).toBe(text);
  });
});
