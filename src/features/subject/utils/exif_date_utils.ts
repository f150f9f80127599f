import ExifReader from 'exifreader';
import { AppLogger } from '../../../core/logging/app_logger';

// Capture-time tags in the order they are trusted: the moment the shutter fired,
// then when the picture was digitised, then the file's own change time.
const DATE_TAGS = ['DateTimeOriginal', 'DateTimeDigitized', 'DateTime'] as const;

const EXIF_DATE = /^(\d{4}):(\d{2}):(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

export class ExifDateUtils {
  /**
   * The capture time of a photo as its EXIF text ("yyyy:MM:dd HH:mm:ss"), or undefined
   * when the photo has no EXIF data, none of the date tags, or cannot be read. The
   * first tag of the order that is present decides, even when it holds no text.
   */
  static readCaptureTimeText(bytes: Uint8Array): string | undefined {
    try {
      AppLogger.d(`bytes: ${bytes.length}`);
      // Only the EXIF group: XMP carries dates under the same names in another format.
      const tags = ExifReader.load(bytes, { expanded: true, includeTags: { exif: true } });
      const exif = tags.exif;
      if (exif === undefined || Object.keys(exif).length === 0) {
        AppLogger.d('图片没有EXIF数据');
        return undefined;
      }
      let text: string | undefined;
      for (const key of DATE_TAGS) {
        const tag = exif[key];
        if (tag !== undefined) {
          text = typeof tag.description === 'string' && tag.description !== '' ? tag.description : undefined;
          break;
        }
      }
      if (text !== undefined) {
        AppLogger.d(`拍摄时间: ${text}`);
        return text;
      }
      AppLogger.d('无法获取图片时间');
      return undefined;
    } catch (e) {
      AppLogger.e(`解析EXIF数据失败: ${String(e)}`, { error: e });
      return undefined;
    }
  }

  /**
   * An EXIF date text read as local time; undefined for anything that is not a real
   * date and time ("0000:00:00 00:00:00", "2023:02:30 ...", blanks).
   */
  static parseExifDateTime(text: string): Date | undefined {
    const m = EXIF_DATE.exec(text.trim());
    if (m === null) return undefined;
    const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
    if (y < 1900 || mo < 1 || mo > 12 || d < 1 || h > 23 || mi > 59 || s > 59) return undefined;
    const t = new Date(y, mo - 1, d, h, mi, s);
    // A day beyond the month's end rolls over into the next month.
    if (t.getFullYear() !== y || t.getMonth() !== mo - 1 || t.getDate() !== d) return undefined;
    return t;
  }
}
