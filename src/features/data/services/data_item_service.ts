import { token } from '../../../core/di_setup/enhanced_di';
import { BaseService } from '../../../core/services/base_service';

// No operation of its own: the item repository serves every caller.
export type IDataItemService = BaseService;

export const IDataItemServiceToken = token<IDataItemService>('IDataItemService');

export class DataItemService extends BaseService {
  get serviceName(): string {
    return 'DataItemService';
  }
}
