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
      <span data-decorator="radius" className="app-image-decorator app-image-decorator--radius" style={{ borderRadius: `${this.borderRadius}px` }}>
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
        className="app-image-decorator"
        style={{ border: `${this.border.width}px solid ${this.border.color}`, borderRadius: `${this.borderRadius}px` }}
      >
        {view}
      </span>
    );
  }
}
