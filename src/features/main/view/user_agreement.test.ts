/*
 * Checks the steps behind accepting the agreement and the page addresses it links to. Each
 * acceptAgreement test passes its own three steps, so no network, storage or server is touched,
 * and reads the outcome from the returned boolean and from which steps ran. The address tests look
 * only at how each URL ends.
 */
import { describe, expect, it, vi } from 'vitest';
import { agreementUrls } from '../../../shared/utils/agreement_pages';
import { acceptAgreement } from './user_agreement';

describe('acceptAgreement', () => {
  it('runs the set-up, stores the acceptance, then reports the start without waiting', async () => {
    const order: string[] = [];
    let releaseReport!: () => void;
    const accepted = await acceptAgreement({
      networkSetup: async () => {
        order.push('network');
      },
      storeAccepted: async () => {
        order.push('store');
        return true;
      },
      reportStart: () => {
        order.push('report');
        // This promise stays pending until releaseReport is called, so an acceptAgreement that
        // awaited the report would hang here.
        return new Promise<void>((r) => (releaseReport = r));
      },
    });
    expect(accepted).toBe(true);
    expect(order).toEqual(['network', 'store', 'report']);
    releaseReport();
  });

  it('a failing set-up stores nothing and reports nothing', async () => {
    const storeAccepted = vi.fn(async () => true);
    const reportStart = vi.fn(async () => {});
    const accepted = await acceptAgreement({
      networkSetup: async () => {
        // The rejection reaches the catch in acceptAgreement before the later steps are called.
        throw new Error('offline');
      },
      storeAccepted,
      reportStart,
    });
    expect(accepted).toBe(false);
    expect(storeAccepted).not.toHaveBeenCalled();
    expect(reportStart).not.toHaveBeenCalled();
  });

  it('a failing start report is logged, not thrown', async () => {
    const accepted = await acceptAgreement({
      networkSetup: async () => {},
      storeAccepted: async () => true,
      reportStart: () => Promise.reject(new Error('server down')),
    });
    expect(accepted).toBe(true);
  });
});

describe('agreementUrls', () => {
  it('follows the stored language', () => {
    // True selects the Chinese pages. Without the closing `$`, these patterns would match the
    // `_en` addresses too.
    expect(agreementUrls(true).userAgreement).toMatch(/\/user\/agreement$/);
    expect(agreementUrls(true).privacyPolicy).toMatch(/\/agreement$/);
    expect(agreementUrls(false).userAgreement).toMatch(/\/user\/agreement_en$/);
    expect(agreementUrls(false).privacyPolicy).toMatch(/\/agreement_en$/);
  });
});
