import { describe, expect, it } from 'vitest';
import { AppSettings } from '../shared/constants/app_settings';
import { AppLocalizationsEn, AppLocalizationsZh, isSupportedLocale, lookupAppLocalizations, type AppLocalizations } from './app_localizations';

type TextKey = { [K in keyof AppLocalizations]: AppLocalizations[K] extends string ? K : never }[keyof AppLocalizations];

describe('foundation text table', () => {
  it.each<[TextKey, string, string]>([
    ['accountSetting', '账号设置', 'account setting'],
    ['cancel', '取消', 'Cancel'],
    ['cannotOpenAppStoreAlternative', '无法打开应用商店，是否通过其他方式下载？', 'Cannot open app store, download through other means?'],
    ['confirm', '确定', 'Confirm'],
    ['dataItem', '数据项', 'Data Item'],
    ['dayLabel', '日', '日'],
    ['defaultDataCategoryCannotDelete', '默认数据分类不能删除', 'Default data category cannot be deleted'],
    ['deleteConfirmation', '删除确认', 'Delete Confirmation'],
    ['downloadHint', '下载提示', 'Download Hint'],
    ['enterSubjectName', '请输入主题名称', 'Please enter subject name'],
    ['filingInfo', `备案信息：${AppSettings.filingNumber}`, `Filing information ${AppSettings.filingNumber}`],
    ['language', '语言', 'Language'],
    ['leaveComment', '评价一下', 'Leave a comment'],
    ['loadFailed', '加载失败', 'Load failed'],
    ['monthLabel', '月', '月'],
    ['noDataItems', '暂无数据项', 'No data items'],
    ['pleaseEnterInterestingWords', '请输入有趣的词', 'Please enter interesting words'],
    ['privacyPolicy', '隐私政策', 'privacy policy'],
    ['qqGroup', 'QQ用户群', 'QQ group'],
    ['saveFailed', '保存失败', 'Save failed'],
    ['selectDataItem', '选择数据项', 'Select Data Item'],
    ['settings', '设置', 'Settings'],
    ['shareNimbrel', 'Orvalo分享', 'shareNimbrel'],
    ['shareNimbrelDesc', `Orvalo - 记录事物变化！官网: ${AppSettings.officialSite}`, `Nimbrel - Record the changes of things！official website: ${AppSettings.officialSite}`],
    ['shareWithFriends', '分享给朋友', 'Share with friends'],
    ['somethingInteresting', '来点有意思的', 'Something Interesting'],
    ['subjectCover', '主题封面', 'Subject Cover'],
    ['subjectName', '主题名称', 'Subject Name'],
    ['userAgreement', '用户协议', 'user agreement'],
    ['versionUpdating', '版本更新', 'version updating'],
    ['yearLabel', '年', '年'],
    ['noData', '暂无数据', 'No data'],
  ])('%s', (key, zh, en) => {
    expect([AppLocalizationsZh[key], AppLocalizationsEn[key]]).toEqual([zh, en]);
  });

  it('builds the texts that take an argument', () => {
    expect(AppLocalizationsZh.confirmDeleteData('体重')).toBe('确定要删除体重吗？');
    expect(AppLocalizationsEn.confirmDeleteData('Weight')).toBe('Are you sure you want to delete "Weight"?');
    expect(AppLocalizationsZh.deleteFailedWithError(new Error('busy'))).toBe('删除失败: Error: busy');
    expect(AppLocalizationsEn.deleteFailedWithError('busy')).toBe('Delete failed: busy');
  });

  it('looks a table up by language only', () => {
    expect(lookupAppLocalizations('zh').localeName).toBe('zh');
    expect(lookupAppLocalizations('en').localeName).toBe('en');
    expect([isSupportedLocale('zh'), isSupportedLocale('en'), isSupportedLocale('fr')]).toEqual([true, true, false]);
    expect(() => lookupAppLocalizations('fr')).toThrow();
  });
});
