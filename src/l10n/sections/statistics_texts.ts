// Texts of the statistics tab and its line chart.
export interface StatisticsTexts {
  readonly statisticsMonth: string;
  readonly statisticsYear: string;
  readonly statisticsAll: string;
  readonly statisticsSelectTopic: string;
  readonly statisticsHeatMap: string;
  readonly statisticsOnlyRecorded: string;
  statisticsMonthRecords(month: number): string;
  /**
   * Takes the year as a number; a template literal prints it without digit grouping, so 2024
   * appears as "2024" and not "2,024".
   */
  statisticsYearTitle(year: number): string;
  /**
   * Forms a pair with statisticsExpandYears; both print the count as given, so the caller decides
   * which years it covers.
   */
  statisticsCollapseYears(count: number): string;
  statisticsExpandYears(count: number): string;
  // accessible names of icon-only controls
  readonly statisticsPrevious: string;
  readonly statisticsNext: string;
  /**
   * This text and statisticsHideChart name the action a press will take, not the present state, so
   * the one to use is the opposite of what is on screen.
   */
  readonly statisticsShowChart: string;
  readonly statisticsHideChart: string;
}

/**
 * The annotation supplies the parameter types and rejects a missing key.
 */
export const statisticsTextsZh: StatisticsTexts = {
  statisticsMonth: '月',
  statisticsYear: '年',
  statisticsAll: '总览',
  statisticsSelectTopic: '选择主题',
  statisticsHeatMap: '热力图',
  statisticsOnlyRecorded: '只看有记录',
  // 5 gives "5月记录数", so a month counted from zero would be shown one too low.
  statisticsMonthRecords: (month) => `${month}月记录数`,
  statisticsYearTitle: (year) => `${year} 年`,
  statisticsCollapseYears: (count) => `收起 (${count} 年)`,
  statisticsExpandYears: (count) => `展开 (${count} 年)`,
  statisticsPrevious: '上一个',
  statisticsNext: '下一个',
  statisticsShowChart: '展开图表',
  statisticsHideChart: '收起图表',
};

export const statisticsTextsEn: StatisticsTexts = {
  statisticsMonth: 'month',
  statisticsYear: 'year',
  statisticsAll: 'All',
  statisticsSelectTopic: 'Select Topic',
  statisticsHeatMap: 'Thermodynamic Chart',
  statisticsOnlyRecorded: 'Only show recorded',
  statisticsMonthRecords: (month) => `${month}Month`,
  statisticsYearTitle: (year) => `${year} Year`,
  statisticsCollapseYears: (count) => `Collapse (${count} Year)`,
  statisticsExpandYears: (count) => `Expand (${count} Year)`,
  statisticsPrevious: 'Previous',
  statisticsNext: 'Next',
  statisticsShowChart: 'Show chart',
  statisticsHideChart: 'Hide chart',
};
