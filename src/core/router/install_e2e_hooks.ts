import { ToastUtils } from '../widgets/toast_utils';
import { showConfirmDialog } from '../widgets/confirm_dialog';
import { showInputDialog } from '../widgets/input_dialog';
import { showListDialog } from '../widgets/list_dialog';
import { showErrorSnackBar } from '../widgets/snack_bar_manager';
import { Loading, LoadingManager } from '../widgets/loading_manager';
import { appRouter } from './app_router_config';
import { installE2eHooks } from './e2e_hooks';

/** Installs the end-to-end tests' handle when (and only when) they asked for it. */
export function installAppE2eHooks(): void {
  installE2eHooks(appRouter, {
    showConfirmDialog,
    showInputDialog,
    showListDialog,
    showErrorSnackBar,
    showToast: (m: string) => ToastUtils.showToast(m),
    showLoading: (m: string) => Loading.show(m),
    hideLoading: () => LoadingManager.hide(),
    // Fixture subjects with many records, written through the repositories.
    seedSubjectRecords: (name: string, count: number) =>
      import('../../features/subject/view/record_fixture_seed').then((m) => m.seedSubjectRecords(name, count)),
    // The video editor over records with generated photos; a signed-in user; the exported video read back.
    videoEditorFixture: () => import('../../features/video_editor/view/video_fixture_seed'),
  });
}
