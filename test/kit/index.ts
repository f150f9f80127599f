// The shared unit-test kit; see README, "Where things are".
export { captureLogLines, type CapturedLog } from './log_capture';
export { FakeClock, useDeterministicIds } from './clock';
export { FakeNavigator, type PushAnswer, type RecordedPush } from './fake_navigator';
export { createTestDatabase, openTestConnection } from '../db/test_database';
export { DbBuilder, type BuiltDefinition, type RecordOptions, type RecordRow } from '../db/db_builder';
export { RecordingConnection } from '../db/recording_connection';
export { insertSampleRowsNumberedFromOne, numberSampleRowsFromOne } from '../db/sample_rows';
export { fake, overriding } from './fakes';
export { useTestSyncService, useTestUserManager } from './container_services';
