import type { User } from '../../core/user/user';
import type { RowId } from '../../core/database/table_schema';

export class SubjectCreatedEvent {}
export class EditSubjectEvent {}
/** Records changed; of one subject when `subjectId` is given, else of any. */
export class SubjectItemChangedEvent {
  constructor(readonly subjectId?: RowId) {}
}
export class DataImportCompleteEvent {}
export class LoginSuccessEvent {
  constructor(readonly user: User) {}
}
export class LogoutEvent {}
export class ImproveUserInfoEvent {
  constructor(readonly user: User) {}
}
export class BindZovSuccessEvent {}
