/*
 * Shows the chosen records as one picture above a footer and saves that picture on request. Each
 * render asks the factory for a strategy matching the time span; its body fills the capture
 * element and its footer sits below the scroll area, outside the picture. Choices live in the view
 * model, which gives the strategy both the current value and the callback that changes it. Saving
 * runs through the view model too: this code supplies the capture, store and log steps and turns
 * the outcome into a toast.
 */
import { useRef, type ReactNode } from 'react';
import { ArrowLeft } from 'lucide-react';
import './generate_image/generate_image_view.css';
import { EnhancedDI } from '../../../core/di_setup/enhanced_di';
import { errorText } from '../../../core/error/app_exceptions';
import { useAppLocalizations } from '../../../core/i18n/localizations_context';
import { AppLogger, logged } from '../../../core/logging/app_logger';
import { BaseView, useChangeNotifier } from '../../../core/mvvm/base_view';
import { GlobalNavigatorToken } from '../../../core/router/global_navigator';
import { UserManagerToken } from '../../../core/user/user_manager';
import { useScreenUtil } from '../../../core/utils/screen_util';
import { LoadingManager } from '../../../core/widgets/loading_manager';
import { ToastUtils } from '../../../core/widgets/toast_utils';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { getPhotoAlbum } from '../../../platform/photo_album';
import { SaveAsPictureUtils } from '../../../shared/utils/save_as_picture_utils';
import { TimeType } from '../enums/time_type';
import type { SubjectItem } from '../models/subject_item_model';
import {
  GenerateImageViewModelToken,
  type GenerateImageViewModel,
  type PictureSaver,
} from '../view_models/generate_image_view_model';
import { AllGenerateImageView } from './generate_image/all_generate_image_view';
import type { GenerateImageViewStrategy } from './generate_image/generate_image_strategy';
import { MonthGenerateImageView } from './generate_image/month_generate_image_view';
import { WeekGenerateImageView } from './generate_image/week_generate_image_view';
import { YearGenerateImageView } from './generate_image/year_generate_image_view';

export interface GenerateImageViewProps {
  readonly items: readonly SubjectItem[];
  readonly timeType: TimeType;
}

/** Picks the layout of the time span from the view model's choices. */
export const GenerateImageViewFactory = {
  // Builds a new strategy per call from the choices the view model holds at that moment. The
  // callbacks are passed detached from vm, so they have to work without vm as their "this".
  createStrategy(
    l10n: AppLocalizations | undefined,
    items: readonly SubjectItem[],
    timeType: TimeType,
    vm: GenerateImageViewModel,
    screenWidth: number,
    now: Date,
  ): GenerateImageViewStrategy {
    // No default: a span without its layout fails the type check instead of drawing another span.
    switch (timeType) {
      case TimeType.all:
        return new AllGenerateImageView({ l10n, items, title: vm.title, choice: vm.allChoice, onChoose: vm.chooseAll, titleCallback: vm.titleCallback });
      case TimeType.week:
        return new WeekGenerateImageView({ l10n, items, weekTexts: vm.weekTexts, choice: vm.weekChoice, onChoose: vm.chooseWeek, screenWidth });
      case TimeType.month:
        // The month and year layouts get a fallback taken from now, the month layout as a full
        // date and the year layout as a bare year.
        return new MonthGenerateImageView({ l10n, items, choice: vm.monthChoice, onChoose: vm.chooseMonth, fallbackDate: now });
      case TimeType.year:
        return new YearGenerateImageView({ l10n, items, title: vm.title, choice: vm.yearChoice, onChoose: vm.chooseYear, fallbackYear: now.getFullYear() });
    }
  },
};

/** The route "/subject/generateImage": the chosen records as one tall picture, saved as PNG. */
export function GenerateImageView(props: GenerateImageViewProps): ReactNode {
  return <BaseView viewModel={GenerateImageViewModelToken} builder={(vm) => <GenerateImageContent vm={vm} {...props} />} />;
}

function GenerateImageContent({ vm, items, timeType }: GenerateImageViewProps & { vm: GenerateImageViewModel }): ReactNode {
  const l10n = useAppLocalizations();
  const screen = useScreenUtil();
  // Points at the capture element, which is rendered only when there are records; with an empty
  // list it stays null.
  const captureRef = useRef<HTMLDivElement>(null);
  // The signatures read the signed-in user: a sign-in (the one Save opens, too) redraws them.
  useChangeNotifier(EnhancedDI.get(UserManagerToken));

  const save = async (): Promise<void> => {
    // Without records there is no capture element to draw from, so Save does nothing at all.
    if (items.length === 0) return;
    // Records whether the overlay was opened. The view model decides if and when capture runs, so
    // a save that ends before it must not hide an overlay this call never showed.
    let shown = false;
    const saver: PictureSaver = {
      capture: () => {
        // A tall picture takes a while to render: the overlay says so and keeps taps off.
        LoadingManager.show(undefined, l10n.generateImageSaving);
        // Set before the capture starts, so a capture that fails still gets its overlay removed in
        // the finally block.
        shown = true;
        return SaveAsPictureUtils.imageLoader.getImageFromWidget(captureRef.current);
      },
      store: (png, fileName) => getPhotoAlbum().savePng(png, fileName),
      logFailure: (stage, e) => AppLogger.e(`保存图片失败 (${stage}): ${errorText(e)}`, { error: e }),
    };
    let outcome;
    try {
      // The subject id of the first record stands for the whole picture.
      outcome = await vm.save(saver, items[0]?.subjectId);
    } finally {
      // Runs on success and on failure alike. There is no catch, so a rejection skips the toasts
      // below and reaches logged() in the click handler.
      if (shown) LoadingManager.hide();
    }
    // An outcome other than these two ends without a message.
    if (outcome === 'saved') ToastUtils.showToast(l10n.generateImageSaved);
    else if (outcome === 'failed') ToastUtils.showToast(l10n.saveFailed);
  };

  // Runs on every render, so the strategy and its fallback date follow the view model and the
  // clock.
  const strategy = GenerateImageViewFactory.createStrategy(l10n, items, timeType, vm, screen.columnWidth, new Date());
  return (
    <div className="gen-screen" data-testid="generate-image-view" data-time-type={timeType}>
      <header className="gen-screen__bar">
        <button type="button" className="gen-screen__back" aria-label={l10n.backLabel} onClick={() => EnhancedDI.get(GlobalNavigatorToken).goBack()}>
          <ArrowLeft size={24} aria-hidden="true" />
        </button>
        <h1 className="gen-screen__title">{l10n.generateImageTitle}</h1>
        <button type="button" className="gen-screen__save" aria-busy={vm.isSaving} onClick={() => logged(save(), '保存图片失败')}>
          {l10n.generateImageSave}
        </button>
      </header>
      <div className="gen-screen__scroll" data-testid="generate-image-scroll">
        <div className="gen-screen__gap" />
        <div className="gen-screen__picture">
          {items.length === 0 ? (
            <div className="gen-screen__empty">{l10n.generateImageNoRecords}</div>
          ) : (
            // Exactly the picture: no padding or margin of its own, so the capture holds nothing else.
            <div ref={captureRef} className="gen-capture" data-testid="generate-image-capture">
              {strategy.buildBody()}
            </div>
          )}
        </div>
        <div className="gen-screen__gap" />
      </div>
      {strategy.buildFooter()}
    </div>
  );
}
