import type { RowId } from '../../../core/database/table_schema';
// Body-mass index of a record: which values are height, weight and index, and the
// index text computed from the typed height and weight.

/** Value definitions 1 (imperial) and 2 (metric) of the sample data are the BMI ones. */
export const BMI_IMPERIAL_DATA_ID = 1;
export const BMI_METRIC_DATA_ID = 2;
export const BMI_IMPERIAL_DATA_NAMES: readonly string[] = ['BMI Data(Imperial Units)', 'BMI数据（英制）'];
const IMPERIAL_FACTOR = 703;

// A plain decimal number as typed; rejects "Infinity", "NaN", hex and empty text,
// which Number() would accept or turn into 0.
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

interface Named {
  readonly name: string;
}

export interface BmiFieldIndexes {
  readonly height: number;
  readonly weight: number;
  readonly bmi: number;
}

export class BmiUtils {
  static isBmiDataId(dataId: RowId | null | undefined): boolean {
    return dataId === BMI_IMPERIAL_DATA_ID || dataId === BMI_METRIC_DATA_ID;
  }

  static isHeightName(name: string): boolean {
    return name === '身高' || name === 'H';
  }

  static isWeightName(name: string): boolean {
    return name === '体重' || name === 'W';
  }

  static isBmiName(name: string): boolean {
    return name.toUpperCase() === 'BMI';
  }

  /** The last height, weight and index positions, or undefined when one is missing. */
  static findFields(values: readonly Named[]): BmiFieldIndexes | undefined {
    let height = -1;
    let weight = -1;
    let bmi = -1;
    values.forEach((v, i) => {
      if (BmiUtils.isHeightName(v.name)) height = i;
      if (BmiUtils.isWeightName(v.name)) weight = i;
      if (BmiUtils.isBmiName(v.name)) bmi = i;
    });
    if (height < 0 || weight < 0 || bmi < 0) return undefined;
    return { height, weight, bmi };
  }

  /** A typed number, or undefined when the text is not a plain decimal number. */
  static parseDecimal(text: string): number | undefined {
    const t = text.trim();
    if (!DECIMAL.test(t)) return undefined;
    const n = Number(t);
    return Number.isFinite(n) ? n : undefined;
  }

  /**
   * weight ÷ height² (× 703 for imperial units) with one decimal; empty whenever
   * either input is empty, not a number or not above 0.
   */
  static computeBmiText(heightText: string, weightText: string, imperial: boolean): string {
    const height = BmiUtils.parseDecimal(heightText);
    const weight = BmiUtils.parseDecimal(weightText);
    if (height === undefined || weight === undefined || height <= 0 || weight <= 0) return '';
    const bmi = (weight / (height * height)) * (imperial ? IMPERIAL_FACTOR : 1);
    return Number.isFinite(bmi) ? bmi.toFixed(1) : '';
  }
}
