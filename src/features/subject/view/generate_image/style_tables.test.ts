// The style tables' promise is made by the type check: these lines fail `npm run typecheck`
// as soon as a span's table or options may leave a style out or name one the span lacks.
import { expect, it } from 'vitest';
import type { AllStyle, CountMember, StyleChoice, WeekStyle, WeekStyleOptions } from '../../enums/generate_styles';
import type { StyleTable } from './generate_image_strategy';

it('a style without its table entry or stored option, or an entry without a style, fails the type check', () => {
  const draw = (): null => null;
  const whole = { film: { draw }, weekCalendar: { draw } } satisfies StyleTable<WeekStyle, unknown, WeekStyleOptions>;
  // @ts-expect-error weekCalendar has no entry
  const missing = { film: { draw } } satisfies StyleTable<WeekStyle, unknown, WeekStyleOptions>;
  // @ts-expect-error "strip" is no week style
  const extra = { film: { draw }, weekCalendar: { draw }, strip: { draw } } satisfies StyleTable<WeekStyle, unknown, WeekStyleOptions>;
  const six = {} as CountMember;
  // @ts-expect-error the colourful style keeps no option
  const unkept: StyleChoice<AllStyle, { photoWallWhite: CountMember; photoWallBlack: CountMember }> = { style: 'colorful', options: { photoWallWhite: six, photoWallBlack: six } };
  expect([whole, missing, extra, unkept]).toHaveLength(4);
});
