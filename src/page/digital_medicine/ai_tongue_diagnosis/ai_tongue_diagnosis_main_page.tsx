/*
 * Collects two tongue photos, uploads them in one form and opens the conclusion page for the
 * analysis that starts. A tap on a card asks for a picture: on Android it arrives later through
 * the method call handler, elsewhere through the promise of pickGalleryImage, and both ways end in
 * put. Submitting needs both photos. A successful reply supplies the timestamp that the conclusion
 * page is opened with, while a refused or failed upload shows a toast and leaves the photos in
 * place.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useMounted } from '../../../common/page_route';
import { apiUrl, settings } from '../../../settings/settings';
import { ImagePickerGallery } from '../../../image_picker/image_picker_gallery';
import { imageFromPath, pickGalleryImage, releaseImage, type PickedImage } from '../../../platform/adapters/image_picker';
import { log } from '../../../platform/adapters/logger';
import { appNavigator } from '../../../platform/frame/navigator';
import { DioManager, errorToastText, type ApiMap } from '../../../utils/dio_manager';
import { LoadingDialogUtil } from '../../../utils/loading_dialog_util';
import { isSuccessCode } from '../../../utils/reply_code';
import { ToastShowBottom } from '../../../utils/toast';
import { readUserRecord } from '../../../utils/session';
import { dayText } from '../../tcm_kit/day_text';
import { textOf } from '../../../utils/reply_readers';
import { TcmPage } from '../../tcm_kit/tcm_views';
import { AITongueDiagnosisConclusionPage } from './ai_tongue_diagnosis_conclusion_page';
import { AITongueDiagnosisHistoryPage } from './ai_tongue_diagnosis_history_page';
import './tongue.css';

export const TONGUE_DIAGNOSIS_PATH = '/halvo-boot/halvo/app/aiTongueDiagnosis/tongueDiagnosis';
export const MISSING_PHOTO_TOAST = '请完整上传舌像分析所需材料！';
export const PICK_QUALITY = 10;

export type Side = 'front' | 'rearFace';

/** The upload folder of the day: "/" + user id + "/tongue/" + yyyy-MM-dd. */
export function tongueBiz(userInfo: Record<string, unknown>, today: Date): string {
  return `/${textOf(userInfo.id)}/tongue/${dayText(today)}`;
}

/**
 * The timestamp of the analysis an upload started: the "result" text of a
 * reply with code 200, or null for any other reply.
 */
export function startedAnalysis(map: ApiMap): string | null {
  // A blank text or a result that is no string counts as not started, even with code 200: "17" is
  // returned as it is, while 17 and "  " give null.
  return isSuccessCode(map) && typeof map.result === 'string' && map.result.trim() !== '' ? map.result : null;
}

/** The HTTP status of a failed upload, when it had a reply. */
function statusOf(e: unknown): number | undefined {
  // The optional chaining lets any thrown value through, null included; an error without a reply
  // gives undefined, and the caller then falls back to 500.
  const status = (e as { response?: { status?: unknown } } | null)?.response?.status;
  return typeof status === 'number' ? status : undefined;
}

function CameraGlyph(): ReactNode {
  return (
    <svg viewBox="0 0 24 24" width={40} height={40} aria-hidden="true" style={{ color: '#bbb' }}>
      <path d="M4 8h3l1.5-2h7L17 8h3v11H4z" fill="none" stroke="currentColor" strokeWidth="1.5" strokeLinejoin="round" />
      <circle cx="12" cy="13" r="3.5" fill="none" stroke="currentColor" strokeWidth="1.5" />
    </svg>
  );
}

/** Two photos of the tongue, its surface and its underside, sent together for analysis. */
export function AITongueDiagnosisMainPage(): ReactNode {
  const mounted = useMounted();
  const [frontImage, setFrontImage] = useState<PickedImage | null>(null);
  const [rearFaceImage, setRearFaceImage] = useState<PickedImage | null>(null);
  const [userInfo] = useState(readUserRecord);
  // A ref rather than state, because the handler registered in the effect lives across renders and
  // must see the side of the latest tap. It starts empty, which put treats as the underside.
  const photoType = useRef<string>('');
  // The photos of the running upload, surface first; the form's field names are chosen by this
  // order.
  const uploadFiles = useRef<PickedImage[]>([]);

  // Only "front" fills the surface slot; any other text, the initial empty one included, fills the
  // underside. The image that was in the slot is released when a new one takes its place.
  const put = (side: string, image: PickedImage): void => {
    if (side === 'front') {
      setFrontImage((old) => {
        releaseImage(old);
        return image;
      });
    } else {
      setRearFaceImage((old) => {
        releaseImage(old);
        return image;
      });
    }
  };

  useEffect(() => {
    ImagePickerGallery.imageListen((event) => log('imageListen - ', JSON.stringify(event)));
    ImagePickerGallery.setMethodCallHandler(async (method, args) => {
      log('Native端要调用的方法和参数是：', method, ' ', JSON.stringify(args));
      if (typeof args !== 'string') throw new Error('the picked file path is no text');
      log('data = ', args);
      // Read before the await, so a tap on the other card while the file loads cannot move this
      // picture to the wrong slot.
      const side = photoType.current;
      const image = await imageFromPath(args);
      if (image && mounted.current) put(side, image);
      return '';
    });
  }, [mounted]);

  const _photograph = (side: Side): void => {
    if (settings.platform === 'android') {
      // The side must be noted before the picker starts, since the handler gets only a file path
      // and looks the side up here. The promise is used just to log a failure; the picture itself
      // comes through the handler.
      photoType.current = side;
      ImagePickerGallery.single_image.catch((e: unknown) => log('图库: ', e instanceof Error ? e.message : String(e)));
      return;
    }
    // Here the side is held by the closure, so photoType plays no part.
    void pickGalleryImage({ quality: PICK_QUALITY }).then((image) => {
      if (image && mounted.current) put(side, image);
    });
  };

  const _tongueDiagnosis = (): void => {
    // The submit button has already shown the toast for a missing photo; this check also narrows
    // both images to non-null for the code below.
    if (!frontImage || !rearFaceImage) return;
    const card = LoadingDialogUtil.showLoadingDialog();
    uploadFiles.current = [frontImage, rearFaceImage];
    const form = new FormData();
    form.append('biz', tongueBiz(userInfo, new Date()));
    form.append('parentType', 'tongue');
    // Index 0 is the surface and goes out as "front", index 1 as "rearFace".
    uploadFiles.current.forEach((file, i) => form.append(i === 0 ? 'front' : 'rearFace', file.blob, file.name));
    // Shared by refused and failed uploads. The loading dialog closes even when the page has gone,
    // but the toast needs the page to be mounted.
    const fail = (map: ApiMap) => {
      uploadFiles.current = [];
      card.close();
      if (mounted.current) ToastShowBottom(errorToastText(map));
    };
    new DioManager()
      .uploadFile(apiUrl(TONGUE_DIAGNOSIS_PATH), form, (map) => {
        // With the page gone there is nothing to update or open, but the loading dialog still has
        // to be closed.
        if (!mounted.current) {
          card.close();
          return;
        }
        const timestamp = startedAnalysis(map);
        // A refused upload keeps both photos, so the user can send them again.
        if (timestamp === null) {
          fail(map);
          return;
        }
        uploadFiles.current = [];
        // Both slots are emptied before the images are released. The ones released are those this
        // call captured and sent.
        setFrontImage(null);
        setRearFaceImage(null);
        releaseImage(frontImage);
        releaseImage(rearFaceImage);
        card.close();
        void appNavigator.push(<AITongueDiagnosisConclusionPage timestamp={timestamp} />, 'AITongueDiagnosisConclusionPage');
      })
      .catch((e: unknown) => {
        log('舌像上传失败: ', e instanceof Error ? e.message : String(e));
        // The error is put into the shape of a reply so that errorToastText can word it: an HTTP
        // 413 becomes code 413, an error without a reply becomes code 500.
        fail({ code: statusOf(e) ?? 500 });
      });
  };

  const card = (side: Side, image: PickedImage | null, empty: string, caption: string) => (
    <button type="button" className="tongue-card" data-testid={`tongue-${side}`} onClick={() => _photograph(side)}>
      {image ? (
        <>
          <img src={image.url} alt={caption} className="tongue-photo" />
          <span className="tongue-caption">{caption}</span>
        </>
      ) : (
        <>
          <CameraGlyph />
          <span className="tongue-caption">{empty}</span>
        </>
      )}
    </button>
  );

  return (
    <TcmPage
      title="舌像分析"
      testId="tongue-main-page"
      right={
        <button
          type="button"
          className="tcm-icon-button"
          aria-label="舌像分析记录"
          onClick={() => void appNavigator.push(<AITongueDiagnosisHistoryPage />, 'AITongueDiagnosisHistoryPage')}
        >
          <svg viewBox="0 0 24 24" width={20} height={20} aria-hidden="true">
            <circle cx="12" cy="12" r="8" fill="none" stroke="currentColor" strokeWidth="1.8" />
            <path d="M12 7.5V12l3 2" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
          </svg>
        </button>
      }
    >
      <div className="tongue-cards">
        {card('front', frontImage, '点击上传舌面', '舌面')}
        {card('rearFace', rearFaceImage, '点击上传舌底', '舌底')}
      </div>
      <div style={{ padding: '16px 24px' }}>
        <button
          type="button"
          className="tongue-submit"
          onClick={() => {
            if (!frontImage || !rearFaceImage) ToastShowBottom(MISSING_PHOTO_TOAST);
            else _tongueDiagnosis();
          }}
        >
          舌像分析
        </button>
      </div>
    </TcmPage>
  );
}

export default AITongueDiagnosisMainPage;
