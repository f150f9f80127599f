import { useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { EnhancedDI } from '../../../core/di_setup/enhanced_di';
import { useAppLocalizations } from '../../../core/i18n/localizations_context';
import { AppLogger, logged } from '../../../core/logging/app_logger';
import { useChangeNotifier, useViewModel } from '../../../core/mvvm/base_view';
import { StateAwareView } from '../../../core/mvvm/state_aware_view';
import { ViewState } from '../../../core/mvvm/base_view_model';
import { afterFirstScreen, firstScreenDrawn, useFirstScreenDrawn } from '../../../core/router/first_screen';
import { GlobalNavigatorToken } from '../../../core/router/global_navigator';
import { showAppBottomSheet } from '../../../core/widgets/bottom_sheet';
import { showConfirmDialog } from '../../../core/widgets/confirm_dialog';
import { ToastUtils } from '../../../core/widgets/toast_utils';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { assetUrl } from '../../../shared/widgets/image/asset_registry';
import { SmartImageWidget } from '../../../shared/widgets/image/smart_image_widget';
import { useLongPress } from '../../../shared/widgets/use_long_press';
import { useScreenUtil } from '../../../core/utils/screen_util';
import type { SubjectWithCount } from '../../subject/models/subject_with_count_model';
import { HomeViewModelToken, type HomeViewContext, type HomeViewModel, type SubjectCover } from '../view_models/home_view_model';
import { WaveClipper } from './wave_clipper';
import { appUpdatePrompt, homeListShown } from './update_prompt';
import { YaConfig } from '../../../core/config/ya_config';
import './home_view.css';
import type { RowId } from '../../../core/database/table_schema';

const VIEWPORT_FRACTION = 0.8;
const PLATE_HEIGHT = 200;
/** Cards drawn on each side of the shown one; the rest of a long list are empty pages. */
const PAGER_WINDOW = 5;
const waveClipper = new WaveClipper(40.0, 1, 1.0);

/** The longest the first screen's follow-up work waits for the shown card's picture. */
const PICTURE_WAIT_MS = 1000;

/** Resolves once the picture is decoded or failed (at once without one), at most after PICTURE_WAIT_MS. */
function whenPictureIn(picture: HTMLImageElement | null | undefined): Promise<void> {
  if (!picture) return Promise.resolve();
  if (picture.complete) return typeof picture.decode === 'function' ? picture.decode().catch(() => undefined) : Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      picture.removeEventListener('load', done);
      picture.removeEventListener('error', done);
      resolve();
    };
    const timer = setTimeout(done, PICTURE_WAIT_MS);
    picture.addEventListener('load', done);
    picture.addEventListener('error', done);
  });
}

/** Resolves once a frame has been painted after the next one (the page's thread idle in between). */
function framePainted(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return Promise.resolve();
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
}

function navigator() {
  return EnhancedDI.get(GlobalNavigatorToken);
}

/** y/m/d of the local creation day, without leading zeros. */
export function formatCreatedDate(d: Date): string {
  return `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()}`;
}

function IconButton({ icon, label, onClick }: { icon: string; label: string; onClick: () => void }): ReactNode {
  const url = assetUrl(icon);
  const style: CSSProperties = { WebkitMaskImage: url ? `url("${url}")` : undefined, maskImage: url ? `url("${url}")` : undefined };
  return (
    <button type="button" className="home-bar__button" aria-label={label} onClick={onClick}>
      <span className="home-bar__icon" style={style} aria-hidden="true" />
    </button>
  );
}

function HomeAppBar({ vm, t }: { vm: HomeViewModel; t: AppLocalizations }): ReactNode {
  const list = vm.istListStyle;
  return (
    <header className="home-bar">
      <h1 className="home-bar__title">{t.homeSubjects}</h1>
      <div className="home-bar__actions">
        <IconButton
          icon="assets/icons/s_refresh.svg"
          label={t.homeSync}
          onClick={() => {
            logged(vm.dataSync(), '同步失败');
            ToastUtils.showLocalizedToast((l) => l.homeStartSync);
          }}
        />
        <IconButton
          icon={list ? 'assets/icons/s_list_style_card.svg' : 'assets/icons/s_list_style_list.svg'}
          label={list ? t.homeShowAsCards : t.homeShowAsList}
          onClick={() => (vm.istListStyle = !list)}
        />
        <IconButton icon="assets/icons/s_add.svg" label={t.homeAddSubject} onClick={() => logged(navigator().push('/subject/edit'), '打开编辑页面失败')} />
      </div>
    </header>
  );
}

/** The delete confirmation: its text and its action follow the subject's record count. */
function showDeleteConfirmDialog(vm: HomeViewModel, index: number, context: HomeViewContext): void {
  const subject = vm.subjects[index];
  if (!subject) return;
  const withRecords = subject.itemCount >= 1;
  showConfirmDialog(
    () => {
      if (withRecords) logged(vm.deleteSubjectWithRelatedData(index, context), '删除失败');
      else logged(vm.deleteSubject(index, context), '删除失败');
    },
    (t) => ({
      title: t.homeConfirmDeleteTitle,
      content: withRecords ? t.homeConfirmDeleteSubjectWithRecords(subject.name, subject.itemCount) : t.homeConfirmDeleteSubject(subject.name),
    }),
  );
}

/** The action sheet; it reads the active texts itself, so it follows a change of language while open. */
function HomeMoreSheet({
  vm,
  index,
  subject,
  context,
  close,
}: {
  vm: HomeViewModel;
  index: number;
  subject: SubjectWithCount;
  context: HomeViewContext;
  close: () => void;
}): ReactNode {
  const t = useAppLocalizations();
  const run = (action: () => void) => () => {
    close();
    action();
  };
  return (
    <div className="home-sheet" data-testid="home-more-sheet">
      <div className="home-sheet__title">{t.homeSubjectSheetTitle(subject.name)}</div>
      <button type="button" className="home-sheet__row" onClick={run(() => logged(vm.topSubject(index, context), '置顶失败'))}>
        {t.homePin}
      </button>
      <button type="button" className="home-sheet__row" onClick={run(() => logged(vm.editSubject(index, context), '编辑失败'))}>
        {t.homeEdit}
      </button>
      <button type="button" className="home-sheet__row home-sheet__row--danger" onClick={run(() => showDeleteConfirmDialog(vm, index, context))}>
        {t.homeDelete}
      </button>
      <div className="home-sheet__band" />
      <button type="button" className="home-sheet__row" onClick={close}>
        {t.cancel}
      </button>
    </div>
  );
}

function showMoreDialog(vm: HomeViewModel, index: number, context: HomeViewContext): void {
  const subject = vm.subjects[index];
  if (!subject) return;
  showAppBottomSheet((close) => <HomeMoreSheet vm={vm} index={index} subject={subject} context={context} close={close} />);
}

function openDetails(subjectId: RowId): void {
  logged(navigator().push('/subject/details', { extra: { subjectId } }), '打开主题详情失败');
}

/** The subject's grid starts its reads while the finger is on the card. */
function prepareDetails(subjectId: RowId): (() => void) | undefined {
  return navigator().prepare?.('/subject/details', { extra: { subjectId } });
}

/** The blurred cover behind the cards: the even and the odd cover cross-fade as the position moves. */
function HomeBackground({ vm }: { vm: HomeViewModel }): ReactNode {
  const evenShown = vm.currentIndex % 2 === 0;
  const drawn = useFirstScreenDrawn();
  const layer = (cover: SubjectCover | undefined, visible: boolean, key: string) => (
    <div key={key} className={visible ? 'home-background__layer' : 'home-background__layer home-background__layer--hidden'} data-testid={`home-background-${key}`}>
      {cover !== undefined &&
        (visible || drawn) &&
        SmartImageWidget.fromRecord({ url: cover.url, path: cover.path }, cover.subjectId, 'subject', {
          width: '100%',
          height: '100%',
          fetchPriority: visible ? 'high' : 'low',
        })}
    </div>
  );
  return (
    <div className="home-background" aria-hidden="true">
      {layer(vm.evenCover, evenShown, 'even')}
      {layer(vm.oddCover, !evenShown, 'odd')}
    </div>
  );
}

function HomeCard({
  vm,
  subject,
  index,
  scale,
  width,
  context,
  t,
}: {
  vm: HomeViewModel;
  subject: SubjectWithCount;
  index: number;
  scale: number;
  width: number;
  context: HomeViewContext;
  t: AppLocalizations;
}): ReactNode {
  const press = useLongPress(
    () => showMoreDialog(vm, index, context),
    () => openDetails(subject.subjectId),
    () => prepareDetails(subject.subjectId),
  );
  // The neighbours' pictures are fetched once the shown card's picture is on the screen.
  const pictureWaits = !useFirstScreenDrawn() && index !== vm.currentIndex;
  const plateHeight = PLATE_HEIGHT * (width > 0 ? width / 288 : 1);
  const clip = width > 0 ? `path("${waveClipper.getClip(width, plateHeight)}")` : undefined;
  return (
    <div className="home-page" style={{ width: width > 0 ? width : undefined }}>
      <article
        className="home-card"
        style={{ transform: `scale(${scale})` }}
        data-testid="home-card"
        data-subject-id={subject.subjectId}
        {...press}
      >
        {!pictureWaits &&
          SmartImageWidget.fromRecord({ url: subject.url, path: subject.path }, subject.subjectId, 'subject', {
            width: '100%',
            height: '100%',
            alt: subject.name,
            // The shown card's picture first; its neighbours wait behind it, as the cards they are.
            fetchPriority: index === vm.currentIndex ? 'high' : 'low',
          })}
        <button
          type="button"
          className="home-card__more"
          aria-label={t.homeMore}
          onPointerDown={(e) => e.stopPropagation()}
          onClick={(e) => {
            e.stopPropagation();
            showMoreDialog(vm, index, context);
          }}
        >
          <img src={assetUrl('assets/icons/ic_more.svg')} alt="" width={28} height={28} />
        </button>
        <div className="home-card__plate" style={{ height: plateHeight, clipPath: clip }}>
          <div className="home-card__date">{`${t.homeCreatedOn} ${formatCreatedDate(subject.createdAt)}`}</div>
          <div className="home-card__count">{t.homeRecordedDays(subject.itemCount)}</div>
          <div className="home-card__name">{subject.name}</div>
        </div>
      </article>
    </div>
  );
}

/** The horizontal pager of cards: 80 % wide pages, neighbours peeking in, scaled by their distance. */
function CardPager({ vm, context, t }: { vm: HomeViewModel; context: HomeViewContext; t: AppLocalizations }): ReactNode {
  useChangeNotifier(vm);
  const ref = useRef<HTMLDivElement>(null);
  // The pager spans the app's column; its first frame is drawn at that width without
  // asking the page for a layout, and the observer (after each layout) corrects it.
  const { columnWidth } = useScreenUtil();
  const [viewport, setViewport] = useState(columnWidth);
  // Where the pager stands, in pages (fractional while it scrolls).
  const [page, setPage] = useState<number | undefined>(vm.currentIndex);
  const scrolling = useRef(false);
  const pageWidth = viewport * VIEWPORT_FRACTION;

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const ro = new ResizeObserver(() => setViewport(el.clientWidth));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  const settle = useCallback(() => {
    const el = ref.current;
    scrolling.current = false;
    if (!el || pageWidth <= 0) return;
    const settled = Math.round(el.scrollLeft / pageWidth);
    if (settled !== vm.currentIndex) vm.currentIndex = settled;
  }, [vm, pageWidth]);

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let idle: ReturnType<typeof setTimeout> | undefined;
    const onScroll = () => {
      scrolling.current = true;
      if (pageWidth > 0) setPage(el.scrollLeft / pageWidth);
      // Browsers without "scrollend" settle after a quiet moment.
      if (idle !== undefined) clearTimeout(idle);
      idle = setTimeout(settle, 150);
    };
    const onEnd = () => {
      if (idle !== undefined) clearTimeout(idle);
      settle();
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('scrollend', onEnd);
    return () => {
      if (idle !== undefined) clearTimeout(idle);
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('scrollend', onEnd);
    };
  }, [pageWidth, settle]);

  // A position changed by the model (a deletion, a shorter list) moves the pager there.
  const count = vm.subjects.length;
  const index = vm.currentIndex;
  const placed = useRef(false);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || pageWidth <= 0 || scrolling.current) return;
    const target = index * pageWidth;
    // A new pager stands at its start: reading its position would only force a layout.
    const at = placed.current ? el.scrollLeft : 0;
    placed.current = true;
    if (Math.abs(at - target) > 1) el.scrollTo({ left: target });
    setPage(index);
  }, [index, count, pageWidth]);

  const pageScale = (i: number) => {
    if (page === undefined) return i === 0 ? 1 : 0.9;
    return Math.min(1, Math.max(0.9, 1 - Math.abs(page - i) * 0.1));
  };

  return (
    <div className="home-pager" ref={ref} data-testid="home-pager" style={{ paddingInline: (viewport - pageWidth) / 2 }}>
      {vm.subjects.map((subject, i) =>
        Math.abs(i - Math.round(page ?? index)) <= PAGER_WINDOW ? (
          <HomeCard key={subject.subjectId} vm={vm} subject={subject} index={i} scale={pageScale(i)} width={pageWidth} context={context} t={t} />
        ) : (
          // An empty page of the same width keeps the pager's length and snap points.
          <div key={subject.subjectId} className="home-page" style={{ width: pageWidth > 0 ? pageWidth : undefined }} aria-hidden="true" />
        ),
      )}
    </div>
  );
}

function ListItem({ vm, subject, index, context, t }: { vm: HomeViewModel; subject: SubjectWithCount; index: number; context: HomeViewContext; t: AppLocalizations }): ReactNode {
  const press = useLongPress(
    () => {
      AppLogger.e(`onLongPress subjectId: ${subject.subjectId}`);
      showMoreDialog(vm, index, context);
    },
    () => {
      AppLogger.e(`onTap subjectId: ${subject.subjectId}`);
      openDetails(subject.subjectId);
    },
  );
  return (
    <li className="home-list-item" data-testid="home-list-item" data-subject-id={subject.subjectId} {...press}>
      <div className="home-list-item__cover">
        {SmartImageWidget.fromRecord({ url: subject.url, path: subject.path }, subject.subjectId, 'subject', {
          width: '100%',
          height: '100%',
          borderRadius: 8,
          alt: subject.name,
        })}
      </div>
      <div className="home-list-item__text">
        <div className="home-list-item__name">{`#${subject.name}`}</div>
        <div className="home-list-item__date">{`${t.homeCreatedOn} ${formatCreatedDate(subject.createdAt)}`}</div>
        <div className="home-list-item__count">{t.homeRecordedDays(subject.itemCount)}</div>
      </div>
    </li>
  );
}

/** The first tab: the subjects as a card pager or a list. */
export function HomeView(): ReactNode {
  const l10n = useAppLocalizations();
  const vm = useViewModel(HomeViewModelToken);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useEffect(() => {
    const shown = homeListShown();
    // The stored configuration may still be loading when the list first appears.
    let live = true;
    let stop = (): void => {};
    void YaConfig.whenInitialized().then(() => {
      if (live) stop = appUpdatePrompt.start();
    });
    return () => {
      live = false;
      stop();
      shown();
    };
  }, []);
  // The screens a card leads to load their code after this, so that it never delays the list,
  // nor the shown card's picture when the page fetches it (a first start's sample cover).
  const settled = vm.state !== ViewState.initial && vm.state !== ViewState.loading;
  const root = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!settled) return;
    const picture = root.current?.querySelector<HTMLImageElement>('[data-testid="home-card"] img');
    // Drawn once the picture has been painted: what loads after it does not share its frame.
    whenPictureIn(picture)
      .then(framePainted)
      .then(firstScreenDrawn, firstScreenDrawn);
  }, [settled]);
  // Then, once that picture is on the screen, the grid of the card on show is built once unseen
  // (and let go), in a task of its own: its code starts loading, and the first tap on a card
  // meets code that has run and statements the database has prepared. Any earlier, it holds
  // back the picture; any later (waiting for an idle page), a tap right after start misses it.
  useEffect(() => {
    if (!settled) return;
    const subjectId = vm.subjects[vm.currentIndex]?.subjectId;
    if (subjectId === undefined) return;
    let live = true;
    let task: ReturnType<typeof setTimeout> | undefined;
    afterFirstScreen(() => {
      if (live) task = setTimeout(() => navigator().warm?.('/subject/details', { extra: { subjectId } }), 0);
    });
    return () => {
      live = false;
      clearTimeout(task);
    };
    // Once, when the list is first drawn.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [settled]);
  const context: HomeViewContext = {
    mounted: () => mounted.current,
    toast: (pick) => ToastUtils.showLocalizedToast(pick),
  };
  const t = l10n;

  if (vm.istListStyle) {
    return (
      <div className="home home--list" data-testid="home-view" data-mode="list" ref={root}>
        <div className="home__status-bar" />
        <HomeAppBar vm={vm} t={t} />
        <ul className="home-list">
          {vm.subjects.map((s, i) => (
            <ListItem key={s.subjectId} vm={vm} subject={s} index={i} context={context} t={t} />
          ))}
        </ul>
      </div>
    );
  }
  return (
    <div className="home home--cards" data-testid="home-view" data-mode="cards" ref={root}>
      <HomeBackground vm={vm} />
      <div className="home__front">
        <HomeAppBar vm={vm} t={t} />
        <div className="home__content">
          <StateAwareView viewModel={vm} builder={(m) => <CardPager vm={m} context={context} t={t} />} />
        </div>
        <div className="home__bottom-gap" />
      </div>
    </div>
  );
}
