/*
 * Edits a named combination of diary entries and posts it as one JSON text, with a photo that is
 * uploaded separately beforehand. The entries are fixed when the page opens; only the texts and
 * the photo change. A taken photo is previewed from a local object URL while its upload runs, and
 * success stores the returned path in a ref and in state. Saving waits until no upload is left,
 * then reads that ref. Uploads are numbered, so that only the newest one may change the page.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { NavBar } from '../../../common/widget/nav_bar';
import { useMounted, usePageCloser } from '../../../common/page_route';
import { apiUrl } from '../../../settings/settings';
import { takeCameraPhoto } from '../../../platform/adapters/camera_photo';
import { log } from '../../../platform/adapters/logger';
import { DioManager, failureMap, type ApiMap } from '../../../utils/dio_manager';
import { readUserRecord } from '../../../utils/session';
import { LoadingDialogUtil } from '../../../utils/loading_dialog_util';
import { Chevron } from './diary_icons';
import { accepted, api, showBottomError, storedPictureAddress, type Row } from './diary_values';
import { mapsOf, textOf } from '../../../utils/reply_readers';
import { Picture, RowPicture, showChoiceDialog, showMessageDialog } from './diary_widgets';

export const UPLOAD_PATH = '/halvo-boot/sys/common/upload';

/** What one of the two combination pages adds to the shared design. */
export interface ComboPageConfig {
  testId: string;
  /**
   * Names the list in the combination that is passed in; sentListKey names it in the text that is
   * saved, and the two may differ.
   */
  listKey: string;
  nameTitle: string;
  emptyNameMessage: string;
  practiceTitle: string;
  /** One entry as it is sent, keys in order. */
  sentEntry(entry: Row, timeQuantum: string): Row;
  sentListKey: string;
  savePath: string;
  /**
   * The form key for the combination's JSON text; idParam is the one for its id, sent beside the
   * text and not inside it.
   */
  comboParam: string;
  idParam: string;
  picture(entry: Row): string | null;
  title(entry: Row): string;
  subtitle(entry: Row): string;
  openEntry(entry: Row): void;
  quality: number;
  folderWord: string;
  logArguments: boolean;
}

function storedUserId(): string {
  return textOf(readUserRecord().id);
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** The upload folder: "/<user id><word><today>", today as yyyy-MM-dd. */
export function comboUploadFolder(userId: string, word: string, today: Date = new Date()): string {
  // The date is local, and getMonth counts from zero: March gives 2, plus 1 is 3, padded to "03".
  return `/${userId}${word}${today.getFullYear()}-${two(today.getMonth() + 1)}-${two(today.getDate())}`;
}

/** The combination text: the entries' JSON text as a string value inside the combination's JSON text. */
export function combinationText(listKey: string, entries: Row[], f: { name: string; practice: string; sketch: string; remark: string }): string {
  // The entries are encoded twice, so the reader must parse twice. Key 'list' with one entry { a:
  // 1 } and name 'x' starts as {"list":"[{\"a\":1}]","name":"x". The remaining keys follow in the
  // order written here.
  return JSON.stringify({ [listKey]: JSON.stringify(entries), name: f.name, practice: f.practice, sketch: f.sketch, remark: f.remark });
}

/**
 * A combination of diary entries: name, second text, remark and a photo,
 * saved under the stored id (or as a new one). A photo goes up as soon as it
 * is taken; the save waits for an upload under way, and a failed upload is
 * told and its picture dropped. One save at a time, under the loading card.
 */
export function ComboPage({ config, timeQuantum, combination }: { config: ComboPageConfig; timeQuantum: string; combination: Row }): ReactNode {
  const close = usePageCloser();
  const mounted = useMounted();
  // Built once on opening, so the rows shown and the entries sent stay the same list in the same
  // order, even if the props change later.
  const [start] = useState(() => {
    if (config.logArguments) log(combination);
    const entries = mapsOf(combination[config.listKey]);
    return {
      entries,
      id: textOf(combination.id),
      sent: entries.map((e) => config.sentEntry(e, timeQuantum)),
    };
  });
  const [name, setName] = useState(() => textOf(combination.name));
  const [practice, setPractice] = useState(() => textOf(combination.practice));
  const [remark, setRemark] = useState(() => textOf(combination.remark));
  const [sketch, setSketch] = useState(() => textOf(combination.sketch));
  const [photoUrl, setPhotoUrl] = useState<string | null>(null);
  const sketchRef = useRef(sketch);
  // The newest upload under way, or null when there is none; save waits on its promise.
  const upload = useRef<{ n: number; done: Promise<void> } | null>(null);
  // The number of the last upload started. It only grows, so an older upload can tell that it has
  // been overtaken.
  const uploads = useRef(0);
  // A ref and not state, because a second tap can come before a redraw and must already see it.
  const saving = useRef(false);
  const [userId] = useState(storedUserId);

  // The cleanup runs when the photo is replaced or dropped and when the page goes, freeing the
  // image that the object URL holds in memory.
  useEffect(() => () => {
    if (photoUrl) URL.revokeObjectURL(photoUrl);
  }, [photoUrl]);

  // Keeps the ref and the state in step: save reads the ref after its wait, the drawing reads the
  // state.
  const setStoredSketch = (v: string) => {
    sketchRef.current = v;
    setSketch(v);
  };

  const startUpload = (file: File) => {
    const n = ++uploads.current;
    const form = new FormData();
    form.append('biz', comboUploadFolder(userId, config.folderWord));
    form.append('file', file);
    // Drops the preview but leaves the stored path alone, so an earlier picture shows again and is
    // the one a save sends.
    const failed = (map: ApiMap) => {
      if (!mounted.current || n !== uploads.current) return;
      setPhotoUrl(null);
      showBottomError(map);
    };
    const done = new DioManager()
      .uploadFile(apiUrl(UPLOAD_PATH), form, (map) => {
        if (!mounted.current || n !== uploads.current) return;
        const path = map.result;
        // An accepted reply without a usable path counts as a failure too, since there would be
        // nothing to save.
        if (!accepted(map) || typeof path !== 'string' || path === '') return failed(map);
        setStoredSketch(path);
      })
      .catch(() => failed(failureMap()))
      .finally(() => {
        // Clears only its own entry. If upload 1 ends while upload 2 runs, 1 is not 2 and the
        // entry stays, so a waiting save goes on to wait for 2.
        if (upload.current?.n === n) upload.current = null;
      });
    // The promise includes the clearing step above, so whoever awaits it finds the entry already
    // null unless a newer upload has replaced it. Promise handlers run later, so this assignment
    // comes before the clearing.
    upload.current = { n, done };
  };

  const getSketch = async () => {
    const file = await takeCameraPhoto(config.quality);
    // Comes before the object URL is made: on a page already gone, no cleanup would revoke it.
    if (!mounted.current) return;
    if (!file) {
      log('没有选择任何图片');
      return;
    }
    setPhotoUrl(URL.createObjectURL(file));
    startUpload(file);
  };

  // Without any picture the camera opens directly; otherwise a dialog asks first, and only its
  // single option, index 0, leads to a new photo.
  const onPhotoTap = async () => {
    if (photoUrl === null && sketch === '') {
      void getSketch();
      return;
    }
    const choice = await showChoiceDialog('拍摄图片', '点击任意地方关闭', ['拍照']);
    if (choice === 0 && mounted.current) void getSketch();
  };

  const save = async () => {
    if (saving.current) return;
    // Checked before the saving flag is set, so a refused tap leaves the button usable.
    if (name === '') {
      showMessageDialog(config.emptyNameMessage);
      return;
    }
    saving.current = true;
    const card = LoadingDialogUtil.showLoadingDialog();
    // A photo on its way goes with the save.
    while (upload.current) await upload.current.done;
    // The page may have been left during the wait; nothing is posted then, and the card is closed
    // here because finish does not exist yet.
    if (!mounted.current) {
      card.close();
      return;
    }
    // The sketch comes from the ref because an upload may have ended during the wait; the sketch
    // value of this closure would still be the old path.
    const text = combinationText(config.sentListKey, start.sent, { name, practice, sketch: sketchRef.current, remark });
    // Both replies call this before their mounted check, so the card goes away even if the page
    // has gone, and a refused save can be tried again.
    const finish = () => {
      saving.current = false;
      card.close();
    };
    void new DioManager().post(
      api(config.savePath),
      { [config.comboParam]: text, [config.idParam]: start.id },
      (map) => {
        finish();
        if (!mounted.current) return;
        if (!accepted(map)) return showBottomError(map);
        // Reached only on acceptance; after a refusal the page stays open with the texts as typed.
        close();
      },
      (map) => {
        finish();
        if (mounted.current) showBottomError(map);
      },
    );
  };

  // A fresh photo comes first, so it is visible before its upload ends; without one, the address
  // is derived from the stored path.
  const thumb = photoUrl ?? storedPictureAddress(sketch);

  return (
    <div className="page diary-page" data-testid={config.testId}>
      <NavBar onBack={() => close()}>{timeQuantum}</NavBar>
      <div className="diary-scroll">
        <div className="diary-card" style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <span style={{ fontSize: 15 }}>照片</span>
          <button type="button" data-testid="combo-photo" aria-label="照片" onClick={() => void onPhotoTap()} style={{ border: 'none', background: 'none', padding: 0 }}>
            {thumb ? (
              <Picture src={thumb} width={60} height={60} />
            ) : (
              <svg width="36" height="36" viewBox="0 0 24 24" aria-hidden="true" data-testid="combo-camera">
                <path d="M4 8h3l1.5-2h7L17 8h3v11H4z" fill="none" stroke="#999" strokeWidth="1.5" strokeLinejoin="round" />
                <circle cx="12" cy="13" r="3.2" fill="none" stroke="#999" strokeWidth="1.5" />
              </svg>
            )}
          </button>
        </div>
        <div className="diary-card">
          {[
            [config.nameTitle, '必填', name, setName],
            [config.practiceTitle, '选填', practice, setPractice],
            ['备注', '选填', remark, setRemark],
          ].map(([title, hint, value, set]) => (
            <div key={title as string} className="diary-text-row">
              <label htmlFor={`combo-${title as string}`}>{title as string}</label>
              <textarea
                id={`combo-${title as string}`}
                rows={1}
                placeholder={hint as string}
                value={value as string}
                onChange={(e) => (set as (v: string) => void)(e.target.value)}
              />
            </div>
          ))}
        </div>
        <div className="diary-card" data-testid="combo-entries">
          {start.entries.map((e, i) => (
            <div key={i} className="diary-row" data-testid="combo-entry" onClick={() => config.openEntry(e)}>
              <RowPicture src={config.picture(e)} />
              <div className="diary-row-text">
                <div className="diary-row-name">{config.title(e)}</div>
                <div className="diary-row-sub">{config.subtitle(e)}</div>
              </div>
              <Chevron />
            </div>
          ))}
        </div>
        <button type="button" className="diary-wide-button" onClick={() => void save()}>
          保存组合
        </button>
      </div>
    </div>
  );
}
