import 'react';

// Run-time values reach the style sheets as custom properties set inline (`--size`, …).
declare module 'react' {
  interface CSSProperties {
    [customProperty: `--${string}`]: string | number | undefined;
  }
}
