import type { User } from '../../core/user/user';

export class SubjectCreatedEvent {}
export class EditSubjectEvent {}
export class SubjectItemChangedEvent {}
export class DataImportCompleteEvent {}
export class LoginSuccessEvent {
  constructor(readonly user: User) {}
}
export class LogoutEvent {}
export class ImproveUserInfoEvent {
  constructor(readonly user: User) {}
}
export class BindZovSuccessEvent {}
