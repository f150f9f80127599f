import type { ReactNode } from 'react';
import type { Version } from '../../../core/config/ya_config';
import { ConfirmDialog } from '../../../core/widgets/confirm_dialog';
import { overlayStore } from '../../../core/widgets/overlay_store';
import { SimpleHtml } from '../../../core/widgets/simple_html';
import './update_dialogs.css';

// Chinese in both languages, as the update and download dialogs have no English form.

function UpdateDialog({ version, close, choose }: { version: Version; close: () => void; choose: (update: boolean) => void }): ReactNode {
  const forced = version.forcedUpdate === 1;
  const title = forced ? '强制更新' : '发现新版本';
  return (
    <div className="app-dialog__card" role="dialog" aria-modal="true" aria-label={title} data-testid="update-dialog">
      <h2 className="app-dialog__title app-dialog__title--center">{title}</h2>
      <div className="app-dialog__gap app-dialog__gap--16" />
      <div className="app-dialog__content">
        <p className="app-dialog__text">最新版本：v{version.name}</p>
        {forced && (
          <p className="app-dialog__text update-dialog__forced-note">
            为了您的使用体验，请立即更新到最新版本
          </p>
        )}
        {/* Remote text: sanitised, or plain text when no sanitiser can run. */}
        {version.desc !== '' && <SimpleHtml className="app-dialog__rich" html={version.desc} />}
      </div>
      <div className="app-dialog__gap app-dialog__gap--20" />
      <div className="app-dialog__buttons">
        {!forced && (
          <button
            type="button"
            className="app-dialog__button app-dialog__button--cancel"
            onClick={() => {
              close();
              choose(false);
            }}
          >
            稍后提醒
          </button>
        )}
        <button
          type="button"
          className="app-dialog__button app-dialog__button--confirm"
          onClick={() => {
            close();
            choose(true);
          }}
        >
          立即更新
        </button>
      </div>
    </div>
  );
}

/** The update offer; resolves when it closes, true when "立即更新" was chosen. A forced one closes only that way. */
export function showUpdateDialog(version: Version): Promise<boolean> {
  const forced = version.forcedUpdate === 1;
  return new Promise((resolve) => {
    let settled = false;
    const choose = (update: boolean) => {
      if (settled) return;
      settled = true;
      resolve(update);
    };
    overlayStore.open({
      kind: 'dialog',
      barrierDismissible: !forced,
      preventBackButton: forced,
      onClosed: () => queueMicrotask(() => choose(false)),
      render: (close) => <UpdateDialog version={version} close={close} choose={choose} />,
    });
  });
}

/** "下载提示": whether to download the update another way; resolves true on "确定", false however else it closes. */
export function askAlternativeDownload(): Promise<boolean> {
  return new Promise((resolve) => {
    let answer = false;
    overlayStore.open({
      kind: 'dialog',
      barrierDismissible: true,
      // The dialog closes itself just before it reports the confirmation.
      onClosed: () => queueMicrotask(() => resolve(answer)),
      render: (close) => (
        <ConfirmDialog
          title="下载提示"
          content="无法打开应用商店，是否通过其他方式下载？"
          cancel="取消"
          confirm="确定"
          onConfirm={() => {
            answer = true;
          }}
          close={close}
        />
      ),
    });
  });
}
