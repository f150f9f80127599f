/** Entity base whose equality uses its integer id. */
export abstract class BaseModel {
  private _id: number | undefined;

  protected setId(id: number): void {
    this._id = id;
  }

  get modelId(): number {
    if (this._id === undefined) throw new Error('BaseModel id read before it was set');
    return this._id;
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof BaseModel)) return false;
    return other._id === this._id;
  }

  get hashCode(): number {
    return this.modelId;
  }
}
