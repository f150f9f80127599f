/*
 * Holds an entity's id, which a subclass sets through setId before modelId or hashCode is read;
 * both throw until then.
 */
import type { RowId } from '../database/table_schema';
/** Entity base whose equality uses its integer id. */
export abstract class BaseModel {
  private _id: RowId | undefined;

  protected setId(id: RowId): void {
    this._id = id;
  }

  get modelId(): RowId {
    if (this._id === undefined) throw new Error('BaseModel id read before it was set');
    return this._id;
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof BaseModel)) return false;
    return other._id === this._id;
  }

  get hashCode(): number {
    const id = this.modelId;
    // A bigint is cut to its low 32 bits, signed: 2^53 + 1 gives 1.
    return typeof id === 'bigint' ? Number(BigInt.asIntN(32, id)) : id;
  }
}
