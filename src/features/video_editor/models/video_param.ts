/** The settings of one video: frame time, whether the date shows, which values show. */
export class VideoParam {
  frameDuration: number;
  showTime: boolean;
  dataItemVisibility: Map<string, boolean>;

  constructor(f: { frameDuration?: number; showTime?: boolean; dataItemVisibility?: Map<string, boolean> } = {}) {
    this.frameDuration = f.frameDuration ?? 200;
    this.showTime = f.showTime ?? true;
    this.dataItemVisibility = f.dataItemVisibility ?? new Map<string, boolean>();
  }

  /** Only a stored false hides a value; an unknown name is shown. */
  getDataItemVisibility(name: string): boolean {
    return this.dataItemVisibility.get(name) ?? true;
  }

  setDataItemVisibility(name: string, visible: boolean): void {
    this.dataItemVisibility.set(name, visible);
  }

  initializeDataItems(names: Iterable<string>): void {
    for (const name of names) if (!this.dataItemVisibility.has(name)) this.dataItemVisibility.set(name, true);
  }

  copy(): VideoParam {
    return new VideoParam({ frameDuration: this.frameDuration, showTime: this.showTime, dataItemVisibility: new Map(this.dataItemVisibility) });
  }
}
