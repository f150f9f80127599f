import { EnhancedDI } from './enhanced_di';
import { NetworkService, NetworkServiceToken } from '../network/network_service';
import { AnalyticsServiceToken, DefaultAnalyticsService } from '../analytics/analytics_service';
import { ErrorHandler, ErrorHandlerToken } from '../error/error_handler';
import { GlobalNavigatorImpl, GlobalNavigatorToken } from '../router/global_navigator';
import { AuthApiService, AuthApiServiceToken } from '../../features/auth/auth_api_service';
import { ProfileApiService, ProfileApiServiceToken } from '../../features/profile/profile_api_service';
import { UserManager, UserManagerToken } from '../user/user_manager';
import { SyncService, SyncServiceToken } from '../sync/sync_service';
import { createDefaultSyncParts } from '../sync/sync_wiring';
import { AppDatabase, AppDatabaseToken, _openConnection } from '../database/app_database';
import { takeStartedAppDatabase } from '../database/started_database';
import { DatabaseInitializer } from '../database/database_initializer';
import { ISubjectServiceToken, SubjectService } from '../../features/subject/services/subject_service';
import { ISubjectRepositoryToken, SubjectRepository } from '../../features/subject/repositories/subject_repository';
import { ISubjectItemServiceToken, SubjectItemService } from '../../features/subject/services/subject_item_service';
import { ISubjectItemRepositoryToken, SubjectItemRepository } from '../../features/subject/repositories/subject_item_repository';
import { ISubjectItemDataServiceToken, SubjectItemDataService } from '../../features/subject/services/subject_item_data_service';
import {
  ISubjectItemDataRepositoryToken,
  SubjectItemDataRepository,
} from '../../features/subject/repositories/subject_item_data_repository';
import { DataRepository, IDataRepositoryToken } from '../../features/data/repositories/data_repository';
import { DataItemRepository, IDataItemRepositoryToken } from '../../features/data/repositories/data_item_repository';
import { DataService, IDataServiceToken } from '../../features/data/services/data_service';
import { DataItemService, IDataItemServiceToken } from '../../features/data/services/data_item_service';
import {
  EditSubjectItemViewModelToken,
  createEditSubjectItemViewModel,
} from '../../features/subject/view_models/edit_subject_item_view_model';
import { DataViewModelToken, createDataViewModel } from '../../features/data/view_models/data_view_model';
import { EditDataViewModelToken, createEditDataViewModel } from '../../features/data/view_models/edit_data_view_model';

import { MainViewModelToken, createMainViewModel } from '../../features/main/view_models/main_view_model';
import { HomeViewModelToken, createHomeViewModel } from '../../features/main/view_models/home_view_model';
import { StatisticsViewModelToken, createStatisticsViewModel } from '../../features/main/view_models/statistics_view_model';
import { EditSubjectViewModelToken, createEditSubjectViewModel } from '../../features/subject/view_models/edit_subject_view_model';
import {
  SubjectDetailsViewModelToken,
  createSubjectDetailsViewModel,
} from '../../features/subject/view_models/subject_details_view_model';
import { SubjectItemViewModelToken, createSubjectItemViewModel } from '../../features/subject/view_models/subject_item_view_model';
import { SelectImageViewModelToken, createSelectImageViewModel } from '../../features/subject/view_models/select_image_view_model';
import { GenerateImageViewModelToken, createGenerateImageViewModel } from '../../features/subject/view_models/generate_image_view_model';
import { ApiHttpClient } from '../network/api_http_client';
import { AuthService, IAuthServiceToken } from '../../features/auth/services/auth_service';
import { AuthRepository, IAuthRepositoryToken } from '../../features/auth/repositories/auth_repository';
import { ISocialLoginServiceToken, SocialLoginService } from '../../features/auth/services/social_login_service';
import {
  createForgotPasswordViewModel,
  createGesturePasswordViewModel,
  createProfileDetailsViewModel,
  createRegisterViewModel,
  createResetPasswordViewModel,
  createSocialLoginViewModel,
  ForgotPasswordViewModelToken,
  GesturePasswordViewModelToken,
  ProfileDetailsViewModelToken,
  RegisterViewModelToken,
  ResetPasswordViewModelToken,
  SocialLoginViewModelToken,
} from '../../features/auth/view_models/dormant_account_view_models';
import {
  DataManagerViewModelToken,
  createDataManagerViewModel,
} from '../../features/data_manager/view_models/data_manager_view_model';
import { LoginViewModelToken, createLoginViewModel } from '../../features/auth/view_models/login_view_model';
import { ProfileViewModelToken, createProfileViewModel } from '../../features/profile/view_models/profile_view_model';
import { SettingsViewModelToken, createSettingsViewModel } from '../../features/settings/view_models/settings_view_model';
import {
  AccountSettingViewModelToken,
  createAccountSettingViewModel,
} from '../../features/account/view_models/account_setting_view_model';
import { BindPhoneNumViewModelToken, createBindPhoneNumViewModel } from '../../features/account/view_models/bind_phone_num_view_model';
import { SplashViewModelToken, createSplashViewModel } from '../../features/splash/splash_view_model';
import { VideoEditorViewModelToken, createVideoEditorViewModel } from '../../features/video_editor/view_models/video_editor_view_model';
import { DataSyncViewModelToken, createDataSyncViewModel } from '../../features/data_manager/view_models/data_sync_view_model';
/**
 * Fills the service container once at start-up, in this fixed order. Singletons are
 * created as they are registered; factories run at every lookup. Each area adds its
 * rows at its numbered place below.
 */
export async function setupDependencies(): Promise<void> {
  // 1 NetworkService
  EnhancedDI.registerSingleton(NetworkServiceToken, new NetworkService());

  // 2 AnalyticsService
  EnhancedDI.registerSingleton(AnalyticsServiceToken, new DefaultAnalyticsService());

  // 3 ErrorHandler
  EnhancedDI.registerSingleton(ErrorHandlerToken, new ErrorHandler());

  // 4 GlobalNavigator
  EnhancedDI.registerSingleton(GlobalNavigatorToken, new GlobalNavigatorImpl());

  // 5 AppDatabase: the one start-up began opening, else opened at the first statement
  const database = takeStartedAppDatabase() ?? new AppDatabase(_openConnection());
  EnhancedDI.registerSingleton(AppDatabaseToken, database);
  // 6 first-start sample data
  await DatabaseInitializer.initializeDatabase();
  // 7 ISubjectService
  EnhancedDI.registerFactory(ISubjectServiceToken, () => new SubjectService(EnhancedDI.get(AppDatabaseToken)));
  // 8 ISubjectRepository
  EnhancedDI.registerFactory(ISubjectRepositoryToken, () => new SubjectRepository(EnhancedDI.get(ISubjectServiceToken)));
  // 9 ISubjectItemService
  EnhancedDI.registerFactory(ISubjectItemServiceToken, () => new SubjectItemService(EnhancedDI.get(AppDatabaseToken)));
  // 10 ISubjectItemRepository
  EnhancedDI.registerFactory(ISubjectItemRepositoryToken, () => new SubjectItemRepository(EnhancedDI.get(ISubjectItemServiceToken)));
  // 11 ISubjectItemDataService
  EnhancedDI.registerFactory(ISubjectItemDataServiceToken, () => new SubjectItemDataService(EnhancedDI.get(AppDatabaseToken)));
  // 12 ISubjectItemDataRepository
  EnhancedDI.registerFactory(
    ISubjectItemDataRepositoryToken,
    () => new SubjectItemDataRepository(EnhancedDI.get(ISubjectItemDataServiceToken)),
  );

  // 13 IAuthService
  EnhancedDI.registerFactory(IAuthServiceToken, () => new AuthService(ApiHttpClient.instance));
  // 14 IAuthRepository
  EnhancedDI.registerFactory(IAuthRepositoryToken, () => new AuthRepository(EnhancedDI.get(IAuthServiceToken)));

  // 15 IDataRepository
  EnhancedDI.registerSingleton(IDataRepositoryToken, new DataRepository(database));
  // 16 IDataItemRepository
  EnhancedDI.registerSingleton(IDataItemRepositoryToken, new DataItemRepository(database));
  // 17 IDataService
  EnhancedDI.registerSingleton(IDataServiceToken, new DataService(EnhancedDI.get(IDataRepositoryToken)));
  // 18 IDataItemService
  EnhancedDI.registerSingleton(IDataItemServiceToken, new DataItemService());

  // 19 SplashViewModel
  EnhancedDI.registerFactory(SplashViewModelToken, createSplashViewModel);
  // 20 MainViewModel
  EnhancedDI.registerFactory(MainViewModelToken, createMainViewModel);
  // 21 HomeViewModel
  EnhancedDI.registerFactory(HomeViewModelToken, createHomeViewModel);
  // 22 StatisticsViewModel
  EnhancedDI.registerFactory(StatisticsViewModelToken, createStatisticsViewModel);
  // 23 ProfileViewModel
  EnhancedDI.registerFactory(ProfileViewModelToken, createProfileViewModel);
  // 24 ProfileDetailsViewModel
  EnhancedDI.registerFactory(ProfileDetailsViewModelToken, createProfileDetailsViewModel);
  // 25 SettingsViewModel
  EnhancedDI.registerFactory(SettingsViewModelToken, createSettingsViewModel);
  // 26 AccountSettingViewModel
  EnhancedDI.registerFactory(AccountSettingViewModelToken, createAccountSettingViewModel);
  // 27 BindPhoneNumViewModel
  EnhancedDI.registerFactory(BindPhoneNumViewModelToken, createBindPhoneNumViewModel);
  // 28 SubjectDetailsViewModel
  EnhancedDI.registerFactory(SubjectDetailsViewModelToken, createSubjectDetailsViewModel);
  // 29 SelectImageViewModel
  EnhancedDI.registerFactory(SelectImageViewModelToken, createSelectImageViewModel);
  // 30 GenerateImageViewModel
  EnhancedDI.registerFactory(GenerateImageViewModelToken, createGenerateImageViewModel);
  // 31 SubjectItemViewModel
  EnhancedDI.registerFactory(SubjectItemViewModelToken, createSubjectItemViewModel);
  // 32 DataViewModel
  EnhancedDI.registerFactory(DataViewModelToken, createDataViewModel);
  // 33 EditDataViewModel
  EnhancedDI.registerFactory(EditDataViewModelToken, createEditDataViewModel);
  // 34 EditSubjectViewModel
  EnhancedDI.registerFactory(EditSubjectViewModelToken, createEditSubjectViewModel);
  // 35 ForgotPasswordViewModel
  EnhancedDI.registerFactory(ForgotPasswordViewModelToken, createForgotPasswordViewModel);
  // 36 GesturePasswordViewModel
  EnhancedDI.registerFactory(GesturePasswordViewModelToken, createGesturePasswordViewModel);
  // 37 LoginViewModel
  EnhancedDI.registerFactory(LoginViewModelToken, createLoginViewModel);
  // 38 RegisterViewModel
  EnhancedDI.registerFactory(RegisterViewModelToken, createRegisterViewModel);
  // 39 ResetPasswordViewModel
  EnhancedDI.registerFactory(ResetPasswordViewModelToken, createResetPasswordViewModel);
  // 40 EditSubjectItemViewModel
  EnhancedDI.registerFactory(EditSubjectItemViewModelToken, createEditSubjectItemViewModel);
  // 41 VideoEditorViewModel
  EnhancedDI.registerFactory(VideoEditorViewModelToken, createVideoEditorViewModel);
  // 42 DataManagerViewModel
  EnhancedDI.registerFactory(DataManagerViewModelToken, createDataManagerViewModel);
  // 43 DataSyncViewModel
  EnhancedDI.registerFactory(DataSyncViewModelToken, createDataSyncViewModel);

  // 44 ISocialLoginService
  EnhancedDI.registerFactory(ISocialLoginServiceToken, () => new SocialLoginService());

  // 45 AuthApiService
  EnhancedDI.registerSingleton(AuthApiServiceToken, AuthApiService.instance);
  // 46 ProfileApiService
  EnhancedDI.registerSingleton(ProfileApiServiceToken, ProfileApiService.instance);

  // 47 SocialLoginViewModel
  EnhancedDI.registerFactory(SocialLoginViewModelToken, createSocialLoginViewModel);

  // 48 UserManager
  EnhancedDI.registerSingleton(UserManagerToken, new UserManager());
  // 49 SyncService
  EnhancedDI.registerSingleton(SyncServiceToken, new SyncService(createDefaultSyncParts()));
}
