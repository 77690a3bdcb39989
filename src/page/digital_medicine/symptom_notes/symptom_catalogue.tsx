import { useEffect, useRef, useState, type ReactNode } from 'react';
import { SelectTag } from '../../../common/widget/select_tag';
import { shownPageRequest, pageRequest, type ApiMap } from '../../../common/page_request';
import { mapOf, mapsOf, textOf } from '../../../utils/reply_readers';
import './symptom_notes.css';

/**
 * The symptom catalogue by group, shared by the prescription overview, the
 * diary's overview and the urination notes' overview: the groups ("parents",
 * each "NAME" and "id") on the left, the selected group's entries
 * ("childList") on the right. The endpoints are the caller's; what an entry
 * of "childList" is (a section with "title" and "children", or one symptom)
 * is up to the caller's renderer.
 */
export interface SymptomCatalogueEndpoints {
  /** GET without parameters: "parents" and the first group's "childList". */
  initPath: string;
  /** GET with "pid" = a group's "id": that group's "childList". */
  childrenPath: string;
}

export interface SymptomCatalogue {
  parents: ApiMap[];
  childList: ApiMap[];
  /** "NAME" of the selected group; "" while there is none. */
  name: string;
  /** Selects the group at once, then loads its entries (a failure keeps the previous ones). */
  selectGroup(group: ApiMap): void;
}

/** Loads the catalogue right after set-up; replies apply only while the page is shown. */
export function useSymptomCatalogue(endpoints: SymptomCatalogueEndpoints, mounted: { readonly current: boolean }): SymptomCatalogue {
  const [parents, setParents] = useState<ApiMap[]>([]);
  const [childList, setChildList] = useState<ApiMap[]>([]);
  const [name, setName] = useState('');
  const started = useRef(false);
  const latest = useRef(endpoints);
  latest.current = endpoints;

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const timer = setTimeout(() => {
      pageRequest(
        'get',
        latest.current.initPath,
        {},
        {
          onSuccess: (reply) => {
            const result = mapOf(reply.result);
            const groups = mapsOf(result.parents);
            setParents(groups);
            setChildList(mapsOf(result.childList));
            // Without any group nothing is selected.
            setName(groups.length > 0 ? textOf(groups[0].NAME) : '');
          },
        },
        shownPageRequest(mounted),
      );
    }, 0);
    return () => clearTimeout(timer);
  }, [mounted]);

  const selectGroup = (group: ApiMap) => {
    setName(textOf(group.NAME));
    pageRequest(
      'get',
      latest.current.childrenPath,
      { pid: textOf(group.id) },
      { onSuccess: (reply) => setChildList(mapsOf(mapOf(reply.result).childList)) },
      shownPageRequest(mounted),
    );
  };

  return { parents, childList, name, selectGroup };
}

/** The two-column view: groups left (the selected one on white, bold), the caller's entries right. */
export function SymptomCatalogueView({ catalogue, children }: { catalogue: SymptomCatalogue; children: ReactNode }): ReactNode {
  return (
    <div className="symptom-panel" data-testid="symptom-catalogue">
      <div className="symptom-groups" role="tablist">
        {catalogue.parents.map((g, i) => {
          const groupName = textOf(g.NAME);
          return (
            <button
              key={i}
              type="button"
              role="tab"
              className="symptom-group"
              aria-selected={groupName === catalogue.name}
              onClick={() => catalogue.selectGroup(g)}
            >
              {groupName}
            </button>
          );
        })}
      </div>
      <div className="symptom-sections" data-testid="symptom-sections">
        {children}
      </div>
    </div>
  );
}

/** One section: its "title" in bold over its symptoms' "title" texts as single-choice tags. */
export function SymptomSection({ section, onPick, repeat }: { section: ApiMap; onPick: (item: ApiMap) => void; repeat?: boolean }): ReactNode {
  const items = mapsOf(section.children);
  return (
    <div className="symptom-section" data-section={textOf(section.title)}>
      <div className="symptom-section-title">{textOf(section.title)}</div>
      <SymptomTags items={items} onPick={onPick} repeat={repeat} />
    </div>
  );
}

/**
 * Single-choice tags over the items' "title" texts: a tap on another tag
 * selects it and reports its item; a tap on the selected tag does nothing,
 * unless `repeat` asks for every tap.
 */
export function SymptomTags({ items, onPick, repeat = false }: { items: ApiMap[]; onPick: (item: ApiMap) => void; repeat?: boolean }): ReactNode {
  const selected = useRef<number | null>(null);
  const titles = items.map((c) => textOf(c.title));
  const key = titles.join('\u0001');
  const lastKey = useRef(key);
  if (lastKey.current !== key) {
    lastKey.current = key;
    selected.current = null;
  }
  return (
    <SelectTag
      tags={titles}
      onSelect={(indexes) => {
        const i = indexes[0];
        if (i === undefined || (i === selected.current && !repeat)) return;
        selected.current = i;
        const item = items[i];
        if (item) onPick(item);
      }}
    />
  );
}
