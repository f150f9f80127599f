// The handles the end-to-end tests drive the app through. Built only into the end-to-end
// bundle (vite build --mode e2e); the production bundle has none of this.
import { lazy, Suspense } from 'react';
import type { AppRouteDef, RouteExtra } from '../../src/core/router/app_router';
import { appRouter } from '../../src/core/router/app_router_config';
import { languageProvider } from '../../src/core/i18n/language_notifier';
import { logged } from '../../src/core/logging/app_logger';
import { ToastUtils } from '../../src/core/widgets/toast_utils';
import { showConfirmDialog } from '../../src/core/widgets/confirm_dialog';
import { showInputDialog } from '../../src/core/widgets/input_dialog';
import { showListDialog } from '../../src/core/widgets/list_dialog';
import { showErrorSnackBar } from '../../src/core/widgets/snack_bar_manager';
import { LoadingManager } from '../../src/core/widgets/loading_manager';
import { seedManySubjectRecords, seedSubjectRecords, type SeededSubject } from './record_fixture_seed';
import { EnhancedDI } from '../../src/core/di_setup/enhanced_di';
import { AppDatabaseToken } from '../../src/core/database/app_database';
import { openPictureScreen, signInAs, timeAppCapture, timeRawCapture, topPageRecordIds, type PictureFixture } from './generation_hooks';
import { signInWithToken } from './sync_hooks';
import { sampleSubjectId } from '../../src/core/sync/sample_id_mend';
import { setWeChatForTest } from '../../src/platform/wechat.web';
import { setQQForTest } from '../../src/platform/qq.web';
import { SdkChannel } from '../../src/platform/sdk_stream';
import type { WeChatResponse } from '../../src/platform/wechat';
import type { QQResponse } from '../../src/platform/qq';

function socialSignInUnavailable(): void {
  const no = async () => false;
  setWeChatForTest({ registerApp: async () => true, isInstalled: no, isApiSupported: no, sendAuth: no, responses: new SdkChannel<WeChatResponse>() });
  setQQForTest({ setIsPermissionGranted: async () => {}, registerApp: async () => {}, isInstalled: no, login: async () => {}, responses: new SdkChannel<QQResponse>() });
}

export type { SeededSubject };

export interface OrvaloDebugApi {
  readonly showConfirmDialog: typeof showConfirmDialog;
  readonly showInputDialog: typeof showInputDialog;
  readonly showListDialog: typeof showListDialog;
  readonly showErrorSnackBar: typeof showErrorSnackBar;
  showToast(message: string): void;
  showLoading(message: string): void;
  hideLoading(): void;
  /** A subject with `count` records, written through the repositories. */
  seedSubjectRecords(name: string, count: number): Promise<SeededSubject>;
  /** One raw statement on the app's database (rows a foreign archive or server could bring). */
  sql(sql: string, params?: readonly (string | number | null)[]): Promise<Record<string, unknown>[]>;
  /** The same, its records written in one transaction (thousands of records). */
  seedManySubjectRecords(name: string, count: number): Promise<SeededSubject>;
  /** The record ids the top page was handed under a route parameter. */
  topPageRecordIds(key: string): number[];
  signInAs(id: number, username: string): void;
  openPictureScreen(fixture: PictureFixture): Promise<void>;
  /** Timings of one capture of the open picture: the app's path and the library alone. */
  timeAppCapture: typeof timeAppCapture;
  timeRawCapture: typeof timeRawCapture;
  /** The video editor over records with generated photos, a signed-in user, the exported video read back. */
  videoEditorFixture(): Promise<typeof import('./video_editor_fixture')>;
  /** A signed-in user with a session token of the fake server. */
  signInWithToken(userId: number, boardingPass: string): void;
  /** WeChat and QQ as a build without their application ids has them. */
  socialSignInUnavailable(): void;
  /** The first-start sample subject of this device and its records' ids, oldest first: their ids are the device's own. */
  sampleRowIds(): Promise<SampleRowIds>;
}

export interface SampleRowIds {
  readonly subjectId: number;
  readonly recordIds: number[];
}

async function sampleRowIds(): Promise<SampleRowIds> {
  const subjectId = sampleSubjectId();
  const rows = await EnhancedDI.get(AppDatabaseToken).all<{ id: number }>('SELECT id FROM subject_item WHERE subject_id = ? ORDER BY time, id', [subjectId]);
  return { subjectId, recordIds: rows.map((r) => Number(r.id)) };
}

export interface OrvaloDebug {
  /** Pushes a page; the returned id keys the page's result in `results` once it closes. */
  push(location: string, extra?: RouteExtra): number;
  readonly results: Record<number, { readonly value: unknown }>;
  pop(result?: unknown): boolean;
  location(): string;
  readonly api: OrvaloDebugApi;
  setLocale(languageCode: string, countryCode?: string): Promise<void>;
}

declare global {
  interface Window {
    __orvaloDebug?: OrvaloDebug;
  }
}

const ProbePage = lazy(() => import('./probe_page'));

const probeRoute: AppRouteDef = {
  path: '/__e2e/probe',
  build: ({ extra }) => (
    <Suspense fallback={null}>
      <ProbePage extra={extra} />
    </Suspense>
  ),
};

/** Adds the probe page to the route table; run before the app renders. */
export function addE2eRoutes(): void {
  appRouter.addRoutes([probeRoute]);
}

/** Gives the tests a handle on navigation, the language and the shared dialogs; run once the app has rendered. */
export function installE2eHooks(): void {
  let next = 0;
  const results: Record<number, { value: unknown }> = {};
  window.__orvaloDebug = {
    push: (location, extra) => {
      const id = ++next;
      logged(
        appRouter.push(location, extra).then((value) => {
          results[id] = { value };
        }),
        'e2e push failed',
      );
      return id;
    },
    results,
    pop: (result) => appRouter.pop(result),
    location: () => appRouter.location,
    setLocale: (languageCode, countryCode) => languageProvider.read().setLocale({ languageCode, countryCode }),
    api: {
      showConfirmDialog,
      showInputDialog,
      showListDialog,
      showErrorSnackBar,
      showToast: (m) => ToastUtils.showToast(m),
      showLoading: (m) => LoadingManager.show(undefined, m),
      hideLoading: () => LoadingManager.hide(),
      seedSubjectRecords,
      sql: (statement, params = []) => EnhancedDI.get(AppDatabaseToken).all(statement, [...params]),
      seedManySubjectRecords,
      topPageRecordIds,
      signInAs,
      openPictureScreen,
      timeAppCapture,
      timeRawCapture,
      videoEditorFixture: () => import('./video_editor_fixture'),
      signInWithToken,
      socialSignInUnavailable,
      sampleRowIds,
    },
  };
}
