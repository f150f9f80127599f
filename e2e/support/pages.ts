// Page models of the screens: where their parts are and the few steps every test of them
// takes. Each model looks at the newest (top) instance of its screen.
import { expect, test, type FileChooser, type Locator, type Page } from '@playwright/test';
import { popPage, pushPage, topPage, transitionsDone } from './app';
import { settled } from './gestures';

export class HomePage {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.getByTestId('home-view');
  }
  get cards(): Locator {
    return this.page.getByTestId('home-card');
  }
  get cardNames(): Locator {
    return this.page.locator('.home-card__name');
  }
  get listNames(): Locator {
    return this.page.locator('.home-list-item__name');
  }
  get listRows(): Locator {
    return this.page.getByTestId('home-list-item');
  }
  /** A card's "more" sheet. */
  get moreSheet(): Locator {
    return this.page.getByTestId('home-more-sheet');
  }
  /** The first-run agreement, in either language. */
  get agreement(): Locator {
    return this.page.getByRole('dialog', { name: /欢迎使用Orvalo|Welcome to Nim Brel/ });
  }
  card(name: string): Locator {
    return this.cards.filter({ hasText: name });
  }

  async waitForCards(count: number): Promise<void> {
    await expect(this.cards).toHaveCount(count);
  }

  /** Opens a card's "more" sheet. */
  async openMore(name: string): Promise<Locator> {
    await this.card(name).getByRole('button', { name: '更多' }).click();
    await expect(this.moreSheet).toBeVisible();
    return this.moreSheet;
  }

  /** Taps the app bar's add button; the subject editor opens. */
  async addSubject(): Promise<SubjectEditorPage> {
    await this.page.getByRole('button', { name: '添加主题' }).click();
    return new SubjectEditorPage(this.page);
  }

  /** Taps a card and waits for its details, fully slid in. */
  async openSubject(name: string): Promise<SubjectDetailsPage> {
    await this.card(name).click();
    const details = new SubjectDetailsPage(this.page);
    await expect(details.heading(name)).toBeVisible();
    await settled(details.root);
    return details;
  }
}

export class SubjectDetailsPage {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.getByTestId('subject-details-view').last();
  }
  get cells(): Locator {
    return this.root.getByTestId('details-cell');
  }
  get grid(): Locator {
    return this.root.getByTestId('details-grid');
  }
  get bottomBar(): Locator {
    return this.root.getByTestId('details-bottom-bar');
  }
  /** The menu a long press on a cell opens. */
  get menu(): Locator {
    return this.page.getByTestId('record-menu');
  }
  heading(name: string): Locator {
    return this.root.getByRole('heading', { name });
  }
  button(name: string): Locator {
    return this.root.getByRole('button', { name });
  }

  /** The shown cells' record ids, in order. */
  cellIds(): Promise<number[]> {
    return this.cells.evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-record-id'))));
  }

  async settled(): Promise<void> {
    await settled(this.root);
  }
}

/** The subject editor ("/subject/edit"), adding or editing. */
export class SubjectEditorPage {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.getByTestId('edit-subject-view').last();
  }
  get name(): Locator {
    return this.root.getByRole('textbox', { name: '主题名称' });
  }

  /** Picks `file` as the cover through the album choice of the photo sheet. */
  async chooseCover(file: Parameters<FileChooser['setFiles']>[0]): Promise<void> {
    await this.root.getByRole('button', { name: '选择封面' }).click();
    const chooser = this.page.waitForEvent('filechooser');
    await this.page.getByRole('button', { name: '从手机相册选择' }).click();
    await (await chooser).setFiles(file);
  }

  async save(): Promise<void> {
    await this.root.getByRole('button', { name: '保存' }).click();
  }
}

export class RecordEditorPage {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.getByTestId('edit-subject-item-view').last();
  }
  get photo(): Locator {
    return this.page.getByTestId('record-photo').last();
  }
  get date(): Locator {
    return this.page.getByTestId('record-date').last();
  }
  get dateText(): Locator {
    return this.page.getByTestId('record-date-text').last();
  }
  get dateSheet(): Locator {
    return this.page.getByTestId('select-time-sheet');
  }
  value(name: string): Locator {
    return this.root.getByRole('textbox', { name });
  }

  /** Waits until the editor of the subject is open. */
  async opened(subjectName: string): Promise<void> {
    await expect(this.root.getByRole('heading', { name: subjectName })).toBeVisible();
    await expect(this.root.getByTestId('record-date')).toBeVisible();
  }

  /** Adds a photo through the album choice of the photo sheet. */
  async pickPhoto(file: string): Promise<void> {
    await this.page.getByRole('button', { name: '添加照片' }).last().click();
    const chooser = this.page.waitForEvent('filechooser');
    await this.page.getByRole('button', { name: '从手机相册选择' }).click();
    const img = this.photo.locator('img');
    // A record that already has a photo shows it at once: wait for the picked one to take its place.
    const before = (await img.count()) > 0 ? await img.first().getAttribute('src') : null;
    await (await chooser).setFiles(file);
    await expect(img).toBeVisible();
    if (before !== null) await expect(img).not.toHaveAttribute('src', before);
  }

  /** Chooses a day of the shown month in the date sheet (month 1-based). */
  async chooseDay(year: number, month: number, day: number): Promise<void> {
    await this.date.click();
    await this.dateSheet.locator(`[data-date="${year}-${month}-${day}"]`).click();
    await this.dateSheet.getByRole('button', { name: '确定' }).click();
    await expect(this.dateSheet).toBeHidden();
    await expect(this.dateText).toHaveText(`${year}年${month}月${day}日`);
  }

  async save(): Promise<void> {
    await this.root.getByRole('button', { name: '保存' }).click();
  }
}

export class RecordViewerPage {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.getByTestId('subject-item-view').last();
  }
  get pager(): Locator {
    return this.root.getByTestId('record-pager');
  }
  /** The pager's page of one record (the pager keeps the shown one and its neighbours). */
  recordPage(recordId: number | bigint): Locator {
    return this.root.locator(`[data-testid="record-page"][data-record-id="${recordId}"]`);
  }
  /** The swipe guide shown over the first opening. */
  get guide(): Locator {
    return this.page.getByTestId('swipe-guide');
  }
  /** The record's menu (the more button, or a long press). */
  get menu(): Locator {
    return this.page.getByTestId('record-menu');
  }

  /** A finger swipe over the pager: negative dx goes to the next (older) record. */
  async swipe(dx: number): Promise<void> {
    await settled(this.root);
    const box = (await this.pager.boundingBox())!;
    const y = box.y + 120;
    const x = box.x + box.width / 2 - dx / 2;
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
    for (let i = 1; i <= 6; i++) await this.page.mouse.move(x + (dx * i) / 6, y);
    await this.page.mouse.up();
  }

  /** The id of the record the pager shows (a negative number while between pages). */
  shownRecordId(): Promise<number> {
    return this.pager.evaluate((el) => {
      const page = Number(el.getAttribute('data-page'));
      const shown = [...el.querySelectorAll('[data-testid="record-page"]')].find((p) => {
        const r = p.getBoundingClientRect();
        return Math.abs(r.left - el.getBoundingClientRect().left) < 2;
      });
      return shown === undefined ? -page - 1 : Number(shown.getAttribute('data-record-id'));
    });
  }
}

/** The shared confirm and input dialogs, over whichever screen opened them. */
export class Dialogs {
  constructor(readonly page: Page) {}

  get confirm(): Locator {
    return this.page.getByTestId('confirm-dialog');
  }
  get input(): Locator {
    return this.page.getByTestId('input-dialog');
  }
}

/** The value-definition list ("/data") and its editor ("/data/edit"). */
export class ValueDefinitionsPage {
  constructor(readonly page: Page) {}

  get list(): Locator {
    return this.page.getByTestId('data-view').last();
  }
  get cards(): Locator {
    return this.list.getByTestId('data-card');
  }
  get sheet(): Locator {
    return this.page.getByTestId('data-action-sheet');
  }
  get editor(): Locator {
    return this.page.getByTestId('edit-data-view');
  }
  get rows(): Locator {
    return this.editor.getByTestId('edit-data-row');
  }
  card(name: string): Locator {
    return this.cards.filter({ has: this.page.locator('.data-view__name', { hasText: new RegExp(`^${name}$`) }) });
  }

  /** Waits until the list has slid in with its cards. */
  async listShown(): Promise<void> {
    await expect(this.cards.first()).toBeVisible();
    await settled(this.list);
  }

  async fillRow(index: number, name: string, unit: string): Promise<void> {
    await this.rows.nth(index).getByPlaceholder('例如:高度').fill(name);
    await this.rows.nth(index).getByPlaceholder('例如:M').fill(unit);
  }
}

export class DataManagerPage {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.getByTestId('data-manager-view').last();
  }

  /** Picks `path` in the file chooser that "import" opens. */
  async importFile(path: string): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.root.getByRole('button', { name: /导入数据|Import Data/ }).click();
    await (await chooser).setFiles(path);
  }

  async back(): Promise<void> {
    await this.root.getByRole('button', { name: /返回|Back/ }).click();
    await expect(this.root).toHaveCount(0);
  }
}

/** The statistics tab (the main page's second tab). */
export class StatisticsPage {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.getByTestId('main-tab-1');
  }
  get period(): Locator {
    return this.root.getByTestId('stats-period');
  }
  get monthCount(): Locator {
    return this.root.getByTestId('stats-month-count');
  }
  get monthGrid(): Locator {
    return this.root.getByTestId('stats-month-grid');
  }
  get charts(): Locator {
    return this.root.getByTestId('stats-chart');
  }
  get subjects(): Locator {
    return this.root.getByTestId('stats-subjects');
  }
  /** The subject entry that carries the check mark. */
  get checked(): Locator {
    return this.subjects.locator('[aria-pressed="true"]');
  }
  chart(name: string): Locator {
    return this.root.locator(`[data-testid="stats-chart"][data-name="${name}"]`);
  }

  /** Opens the tab from the bottom bar and waits for the month heat map. */
  async open(): Promise<void> {
    await this.page.getByRole('navigation').getByRole('button', { name: /回顾|Review/ }).click();
    await expect(this.root).toBeVisible();
    await expect(this.monthGrid.or(this.root.getByTestId('stats-year-grid')).or(this.root.getByTestId('stats-heat-total')).first()).toBeVisible();
  }

  /** The days of the month heat map that are not grey, 1-based. */
  colouredDays(): Promise<number[]> {
    return this.monthGrid
      .locator('[data-day]')
      .evaluateAll((cells) => cells.filter((c) => c.getAttribute('data-color') !== 'fff2f2f2').map((c) => Number(c.getAttribute('data-day'))));
  }
}

/** The record choice ("/subject/selectImage"). */
export class SelectImagePage {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.getByTestId('select-image-view').last();
  }
  get cells(): Locator {
    return this.root.getByTestId('select-image-cell');
  }
  get period(): Locator {
    return this.root.getByTestId('select-image-period');
  }
  get months(): Locator {
    return this.root.getByTestId('select-image-month');
  }
  get grid(): Locator {
    return this.root.getByTestId('select-image-grid');
  }
  tab(name: string): Locator {
    return this.root.getByRole('tab', { name, exact: true });
  }
  button(name: string): Locator {
    return this.root.getByRole('button', { name, exact: true });
  }

  /** The shown cells' record ids, in grid order. */
  cellIds(): Promise<number[]> {
    return this.cells.evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-record-id'))));
  }

  /** The record ids of the selected cells, in grid order. */
  selectedIds(): Promise<number[]> {
    return this.cells.evaluateAll((els) =>
      els.filter((e) => e.getAttribute('aria-pressed') === 'true').map((e) => Number(e.getAttribute('data-record-id'))),
    );
  }
}

/** The sign-in screen ("/login"). */
export class LoginPage {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.getByTestId('login-view');
  }
  get sendCode(): Locator {
    return this.page.getByTestId('login-send-code');
  }
  get agreement(): Locator {
    return this.page.getByTestId('login-agreement');
  }
  get submit(): Locator {
    return this.page.getByTestId('login-submit');
  }

  /** Pushes the screen and waits until it has slid in. */
  async open(): Promise<void> {
    await pushPage(this.page, '/login');
    await expect(this.root).toBeVisible();
    await transitionsDone(this.page);
  }
}

/**
 * The settings screen and the screens it leads to (account, phone binding, language), reached
 * from the profile tab; each is the top page while it is open.
 */
export class SettingsPage {
  constructor(readonly page: Page) {}

  get top(): Locator {
    return topPage(this.page);
  }

  /** Taps an entry of the top page ("设置" on the profile tab, a row of the settings) and waits until its screen has slid in. */
  async openEntry(name: string | RegExp): Promise<void> {
    await this.top.getByRole('button', { name }).first().click();
    await transitionsDone(this.page);
  }

  /** From the profile tab: the settings, then the account screen. */
  async openAccount(): Promise<void> {
    await this.openEntry('设置');
    await this.openEntry(/账号设置/);
  }
}

/** The profile tab (the main page's third tab). */
export class ProfilePage {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.getByTestId('profile-view');
  }
  /** The user's name, or the sign-in prompt. */
  get name(): Locator {
    return this.page.getByTestId('profile-name');
  }
  get avatar(): Locator {
    return this.page.getByTestId('profile-avatar');
  }
  /** Subjects, records and days. */
  get counters(): Locator {
    return this.page.getByTestId('profile-counters').locator('.profile__counter-value');
  }

  /** Opens the tab from the bottom bar, in either language. */
  async open(): Promise<void> {
    await this.page.getByRole('button', { name: /^(我的|Me|Profile)$/ }).click();
    await expect(this.root).toBeVisible();
  }
}

/** The synchronisation screen ("/data/sync"). */
export class DataSyncPage {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.getByTestId('data-sync-view').last();
  }
  get manual(): Locator {
    return this.root.getByTestId('data-sync-manual');
  }
  get progress(): Locator {
    return this.root.getByTestId('data-sync-progress');
  }
  /** "启动同步" or "实时同步". */
  switch(name: string): Locator {
    return this.root.getByRole('switch', { name });
  }

  /** Pushes the screen and waits until it has slid in. */
  async open(): Promise<void> {
    await pushPage(this.page, '/data/sync');
    await transitionsDone(this.page);
  }

  /** Taps the manual synchronisation and confirms it. */
  async startByHand(): Promise<void> {
    await this.manual.click();
    await this.page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).click();
  }

  /** Opens the screen, switches the real-time runs off, runs by hand to its end and closes the screen; the progress text. */
  async syncByHand(outcome: 'completed' | 'failed' = 'completed'): Promise<string> {
    await this.open();
    const realTime = this.switch('实时同步');
    if ((await realTime.getAttribute('aria-checked')) === 'true') await realTime.click();
    await this.startByHand();
    await expect(this.progress).toHaveAttribute('data-status', outcome, { timeout: 20_000 });
    const text = (await this.progress.textContent()) ?? '';
    await popPage(this.page);
    await expect(this.root).toHaveCount(0);
    return text;
  }
}

/** The picture screen ("/subject/generateImage"). */
export class PicturePage {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.getByTestId('generate-image-view').last();
  }
  get capture(): Locator {
    return this.root.getByTestId('generate-image-capture');
  }
  get panel(): Locator {
    return this.root.getByTestId('generate-style-panel');
  }
  style(name: string): Locator {
    return this.panel.locator('.gen-style').filter({ hasText: new RegExp(`^${name}$`) });
  }
  option(name: string): Locator {
    return this.panel.locator('.gen-option').filter({ hasText: new RegExp(`^${name}$`) });
  }

  /** A screenshot under the test's output folder once the picture's photos are in. */
  async shoot(name: string): Promise<void> {
    await expect(this.capture.getByTestId('smart-image-loading')).toHaveCount(0);
    await this.page.screenshot({ path: test.info().outputPath(`${name}.png`) });
  }
}

/** A record photo of the video editor's fixture: its pixel size, or how it is missing. */
export type VideoFixturePhoto = [number, number] | null | 'noPhoto' | 'missingFile' | 'failedDownload';

/** The video editor ("/subject/videoEditor"). */
export class VideoEditorPage {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.getByTestId('video-editor-view');
  }
  get preview(): Locator {
    return this.root.getByTestId('video-preview');
  }
  get thumbs(): Locator {
    return this.root.getByTestId('frame-thumb');
  }
  overlay(key: number): Locator {
    return this.preview.locator(`[data-overlay-key="${key}"]`);
  }

  /** The index of the frame strip's current frame. */
  currentThumb(): Promise<number> {
    return this.thumbs.evaluateAll((els) => els.findIndex((e) => e.getAttribute('aria-current') === 'true'));
  }

  /** Opens the editor over the sample subject's records, their photos made by the test hook, and waits until it has slid in. */
  async open(photos: VideoFixturePhoto[]): Promise<void> {
    await this.page.evaluate(
      async (s) => (await window.__orvaloDebug!.api.videoEditorFixture()).openVideoEditorFixture((await window.__orvaloDebug!.api.sampleRowIds()).subjectId, s),
      photos,
    );
    await expect(this.root).toBeVisible();
    await expect.poll(async () => (await this.root.boundingBox())?.x).toBe(0);
  }
}
