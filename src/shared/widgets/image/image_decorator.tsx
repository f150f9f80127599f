import type { ReactNode } from 'react';

/** Wraps a picture view in another (clip, border). */
export interface ImageDecorator {
  decorate(view: ReactNode): ReactNode;
}

/** Clips the picture to rounded corners. */
export class BorderRadiusDecorator implements ImageDecorator {
  constructor(readonly borderRadius: number) {}

  decorate(view: ReactNode): ReactNode {
    return (
      <span data-decorator="radius" style={{ display: 'inline-block', verticalAlign: 'top', lineHeight: 0, overflow: 'hidden', borderRadius: `${this.borderRadius}px` }}>
        {view}
      </span>
    );
  }
}

export interface ImageBorder {
  readonly width: number;
  readonly color: string;
}

/** Puts the picture in a box with a border; the picture sits inside the border. */
export class BorderDecorator implements ImageDecorator {
  constructor(
    readonly border: ImageBorder,
    readonly borderRadius: number,
  ) {}

  decorate(view: ReactNode): ReactNode {
    return (
      <span
        data-decorator="border"
        style={{
          display: 'inline-block',
          verticalAlign: 'top',
          lineHeight: 0,
          border: `${this.border.width}px solid ${this.border.color}`,
          borderRadius: `${this.borderRadius}px`,
        }}
      >
        {view}
      </span>
    );
  }
}
