// The route table: path → screen, with each screen's parameters read from the
// extra map. A screen not built yet is the placeholder page naming its route; to put
// the screen in, change only the `build` of its row.
import { SubjectItem } from '../../features/subject/models/subject_item_model';
import { TimeType } from '../../features/subject/enums/time_type';
import { GenerateType } from '../../features/subject/enums/generate_type';
import { DataPageMode } from '../../features/data/models/data_page_mode';
import type { AppRouteDef, RouteExtra } from './app_router';
import { RouteParams } from './route_params';
import { MainPage } from '../../features/main/view/main_page';
import type { RowId } from '../database/table_schema';
import { lazyScreen, type LazyScreen } from './lazy_screen';
import { screenRowsFilled } from '../di_setup/screen_rows';
import type { ComponentType } from 'react';
import { withEarlyViewModel } from '../mvvm/early_view_models';
import { detailsOpening, SubjectDetailsViewModelToken } from '../../features/subject/view_models/subject_details_view_model';
import { SubjectItemViewModelToken, viewerOpening } from '../../features/subject/view_models/subject_item_view_model';
import { EditSubjectItemViewModelToken, recordEditorOpening } from '../../features/subject/view_models/edit_subject_item_view_model';

// The first screen is in the start-up bundle; every other screen loads when first opened
// (and in idle time after start-up, see homeListScreens and preloadedScreens).

/** A screen whose model's container row comes with the screens' code (setupDependencies). */
function screenWithRows<P extends object>(name: string, load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  // Both promises run side by side, so the wait is the longer of the two and not their sum: 200 ms
  // for the code and 50 ms for the rows make 200 ms. The component is handed on only after
  // screenRowsFilled() has resolved as well, so the screen cannot render before that. If either
  // one rejects, the whole load rejects.
  return lazyScreen(name, () => Promise.all([load(), screenRowsFilled()]).then(([screen]) => screen));
}
/**
 * The `then` picks the named export because `load` has to resolve to the component itself, not to
 * the module that holds it.
 */
const EditSubject = screenWithRows('EditSubjectView', () => import('../../features/subject/view/edit_subject_view').then((m) => m.EditSubjectView));
/**
 * Loaded without waiting for screenRowsFilled(), as are the other two screens in homeListScreens:
 * their routes pass the model's token to withEarlyViewModel during the build, so the model's start
 * is not tied to that wait.
 */
const EditSubjectItem = lazyScreen('EditSubjectItemView', () =>
  import('../../features/subject/view/edit_subject_item_view').then((m) => m.EditSubjectItemView),
);
const SubjectDetails = lazyScreen('SubjectDetailsView', () => import('../../features/subject/view/subject_details_view').then((m) => m.SubjectDetailsView));
/**
 * Named apart from the imported SubjectItem, the model class that isSubjectItem tests against.
 */
const SubjectItemScreen = lazyScreen('SubjectItemView', () => import('../../features/subject/view/subject_item_view').then((m) => m.SubjectItemView));
const Data = screenWithRows('DataView', () => import('../../features/data/view/data_view').then((m) => m.DataView));
const EditData = screenWithRows('EditDataView', () => import('../../features/data/view/edit_data_view').then((m) => m.EditDataView));
/**
 * In neither preload list, so opening it for the first time is what fetches its code.
 */
const Settings = screenWithRows('SettingsView', () => import('../../features/settings/view/settings_view').then((m) => m.SettingsView));
const LanguageSettings = screenWithRows('LanguageSettingsView', () => import('../../features/settings/view/language_settings_view').then((m) => m.LanguageSettingsView));
const Theme = screenWithRows('ThemeView', () => import('../../features/settings/view/theme_view').then((m) => m.ThemeView));
const TestScreen = screenWithRows('TestView', () => import('../../features/settings/view/test_view').then((m) => m.TestView));
const AccountSetting = screenWithRows('AccountSettingView', () => import('../../features/account/view/account_setting_view').then((m) => m.AccountSettingView));
const BindPhoneNum = screenWithRows('BindPhoneNumView', () => import('../../features/account/view/bind_phone_num_view').then((m) => m.BindPhoneNumView));
const Login = screenWithRows('LoginView', () => import('../../features/auth/view/login_view').then((m) => m.LoginView));
const Splash = screenWithRows('SplashPage', () => import('../../features/splash/splash_page').then((m) => m.SplashPage));
const DataManager = screenWithRows('DataManagerView', () => import('../../features/data_manager/view/data_manager_view').then((m) => m.DataManagerView));
const DataSync = screenWithRows('DataSyncView', () => import('../../features/data_manager/view/data_sync_view').then((m) => m.DataSyncView));
const SelectImage = screenWithRows('SelectImageView', () => import('../../features/subject/view/select_image_view').then((m) => m.SelectImageView));
const GenerateImage = screenWithRows('GenerateImageView', () => import('../../features/subject/view/generate_image_view').then((m) => m.GenerateImageView));
// Not preloaded: it carries the video encoder's muxer, needed only by those who make videos.
const VideoEditor = screenWithRows('VideoEditorView', () => import('../../features/video_editor/view/video_editor_view').then((m) => m.VideoEditorView));

/** The screens opened from the home list: their code loads as soon as the home list is drawn. */
export const homeListScreens = [SubjectDetails, SubjectItemScreen, EditSubjectItem];

/** The other screens whose code loads ahead of their first opening, most used first. */
export const preloadedScreens = [EditSubject, Data, EditData, DataManager, SelectImage, GenerateImage, DataSync, Login];

export interface SubjectDetailsParams {
  readonly subjectId: RowId | undefined;
}
export interface SelectImageParams {
  readonly subjectId: RowId;
  readonly generateType: GenerateType;
}
export interface GenerateImageParams {
  readonly items: SubjectItem[];
  readonly timeType: TimeType;
}
export interface VideoEditorParams {
  readonly subjectItems: SubjectItem[];
}
export interface EditSubjectParams {
  readonly subjectId: RowId | undefined;
}
/**
 * An absent subjectItemId stays undefined and is passed on in that form to both the model's
 * opening and the screen, while subjectId has to be there.
 */
export interface SubjectItemParams {
  readonly subjectId: RowId;
  readonly subjectItemId: RowId | undefined;
}
export interface DataViewParams {
  readonly pageMode: DataPageMode;
}
export interface EditDataParams {
  readonly dataId: RowId | undefined;
}

/**
 * Route parameters are live objects, so a class check works here. A copy that went through JSON
 * has the same fields but not the prototype, and fails the test.
 */
const isSubjectItem = (e: unknown): e is SubjectItem => e instanceof SubjectItem;

/**
 * Call these readers inside a route's `build`, not inside the screen. Whatever a reader throws
 * there is caught by the router's makePage, which logs it and shows the error page with the
 * error's text, as appRouter sets no buildFailurePage. Thrown while React renders the screen, the
 * same error would get past that catch.
 */
export const readRouteParams = {
  subjectDetails: (extra: RouteExtra | undefined): SubjectDetailsParams => ({
    subjectId: new RouteParams(extra).optionalInt('subjectId'),
  }),
  // The accepted values are written out by hand, here and in the other oneOf calls, so a member
  // added to the enum is not accepted until it is listed too.
  selectImage: (extra: RouteExtra | undefined): SelectImageParams => {
    const p = new RouteParams(extra);
    return {
      subjectId: p.requiredInt('subjectId'),
      generateType: p.oneOf('generateType', [GenerateType.image, GenerateType.video], GenerateType.image, 'GenerateType'),
    };
  },
  generateImage: (extra: RouteExtra | undefined): GenerateImageParams => {
    const p = new RouteParams(extra);
    return {
      items: p.listOf('items', isSubjectItem, 'SubjectItem'),
      timeType: p.oneOf('timeType', [TimeType.all, TimeType.week, TimeType.month, TimeType.year], TimeType.all, 'TimeType'),
    };
  },
  videoEditor: (extra: RouteExtra | undefined): VideoEditorParams => ({
    subjectItems: new RouteParams(extra).listOf('subjectItems', isSubjectItem, 'SubjectItem'),
  }),
  editSubject: (extra: RouteExtra | undefined): EditSubjectParams => ({
    subjectId: new RouteParams(extra).optionalInt('subjectId'),
  }),
  /** The record editor and the record viewer take the same two. */
  subjectItem: (extra: RouteExtra | undefined): SubjectItemParams => {
    const p = new RouteParams(extra);
    return { subjectId: p.requiredInt('subjectId'), subjectItemId: p.optionalInt('subjectItemId') };
  },
  data: (extra: RouteExtra | undefined): DataViewParams => ({
    pageMode: new RouteParams(extra).oneOf('pageMode', [DataPageMode.display, DataPageMode.selection], DataPageMode.display, 'DataPageMode'),
  }),
  editData: (extra: RouteExtra | undefined): EditDataParams => ({
    dataId: new RouteParams(extra).optionalInt('dataId'),
  }),
} as const;

/**
 * The router keeps these rows in a Map keyed by path, so a match is exact and the order of rows
 * has no effect: '/subject/item' does not catch '/subject/item/edit'. Two rows with one path would
 * leave just the later one. Query, fragment and one trailing slash are cut before the lookup, so
 * '/data/?x=1' finds '/data', but no build here reads the query; parameters come through `extra`
 * alone.
 */
export const appRoutes: readonly AppRouteDef[] = [
  { path: '/splash', build: () => <Splash.Screen /> },
  { path: '/login', build: () => <Login.Screen /> },
  { path: '/main', build: () => <MainPage /> },
  {
    path: '/subject/details',
    // The screens of one subject's records start their model with the page and are drawn
    // once its first reads (and the screen's code) are in.
    build: ({ extra }) => {
      // Read before anything is started, so a parameter that cannot be read leaves no model
      // behind.
      const { subjectId } = readRouteParams.subjectDetails(extra);
      // preload() is called during the build so that the code loads while the model's first reads
      // run. A push waits for them for pageHoldMs at most: ready after 80 ms, the page is drawn at
      // 80 ms; ready after 400 ms, it is drawn at 150 ms without its content. `replace` and `go`
      // do not hold the page at all.
      return withEarlyViewModel(SubjectDetailsViewModelToken, detailsOpening(subjectId), <SubjectDetails.Screen subjectId={subjectId} />, SubjectDetails.preload());
    },
  },
  {
    path: '/subject/selectImage',
    build: ({ extra }) => {
      const p = readRouteParams.selectImage(extra);
      // A plain element carries no `ready`, so a push draws it at once, and `prepare` gains
      // nothing from building it early and keeps no page for it.
      return <SelectImage.Screen subjectId={p.subjectId} generateType={p.generateType} />;
    },
  },
  {
    path: '/subject/generateImage',
    build: ({ extra }) => {
      const p = readRouteParams.generateImage(extra);
      return <GenerateImage.Screen items={p.items} timeType={p.timeType} />;
    },
  },
  {
    path: '/subject/videoEditor',
    build: ({ extra }) => <VideoEditor.Screen subjectItems={readRouteParams.videoEditor(extra).subjectItems} />,
  },
  {
    path: '/subject/edit',
    build: ({ extra }) => <EditSubject.Screen subjectId={readRouteParams.editSubject(extra).subjectId} />,
  },
  {
    path: '/subject/item/edit',
    // For a push to take the page built by `prepare`, both calls must give the same keys as well
    // as the same values. With { subjectId: 5 } prepared and { subjectId: 5, subjectItemId:
    // undefined } pushed, sameExtra counts one key against two, so the prepared page is dropped
    // and a new one is built, although both read as the same parameters.
    build: ({ extra }) => {
      const p = readRouteParams.subjectItem(extra);
      return withEarlyViewModel(
        EditSubjectItemViewModelToken,
        recordEditorOpening(p.subjectId, p.subjectItemId),
        <EditSubjectItem.Screen subjectId={p.subjectId} subjectItemId={p.subjectItemId} />,
        EditSubjectItem.preload(),
      );
    },
  },
  {
    path: '/subject/item',
    build: ({ extra }) => {
      const p = readRouteParams.subjectItem(extra);
      // The ids go in twice, to the opening that starts the model and to the screen's props. Keep
      // the two in step, or the screen is given a different record from the one its model began
      // with.
      return withEarlyViewModel(
        SubjectItemViewModelToken,
        viewerOpening(p.subjectId, p.subjectItemId),
        <SubjectItemScreen.Screen subjectId={p.subjectId} subjectItemId={p.subjectItemId} />,
        SubjectItemScreen.preload(),
      );
    },
  },
  {
    path: '/data',
    build: ({ extra }) => <Data.Screen pageMode={readRouteParams.data(extra).pageMode} />,
  },
  {
    path: '/data/edit',
    build: ({ extra }) => <EditData.Screen dataId={readRouteParams.editData(extra).dataId} />,
  },
  { path: '/test', build: () => <TestScreen.Screen /> },
  { path: '/settings', build: () => <Settings.Screen /> },
  { path: '/setting/account', build: () => <AccountSetting.Screen /> },
  { path: '/setting/bindPhoneNum', build: () => <BindPhoneNum.Screen /> },
  { path: '/settings/language', build: () => <LanguageSettings.Screen /> },
  { path: '/settings/theme', build: () => <Theme.Screen /> },
  { path: '/data/manager', build: () => <DataManager.Screen /> },
  { path: '/data/sync', build: () => <DataSync.Screen /> },
];
