import { EnhancedDI } from './enhanced_di';
import { deferScreenRows } from './screen_rows';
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

import { MainViewModelToken, createMainViewModel } from '../../features/main/view_models/main_view_model';
import { HomeViewModelToken, createHomeViewModel } from '../../features/main/view_models/home_view_model';
import {
  SubjectDetailsViewModelToken,
  createSubjectDetailsViewModel,
} from '../../features/subject/view_models/subject_details_view_model';
import { SubjectItemViewModelToken, createSubjectItemViewModel } from '../../features/subject/view_models/subject_item_view_model';
import { ApiHttpClient } from '../network/api_http_client';
import { AuthService, IAuthServiceToken } from '../../features/auth/services/auth_service';
import { AuthRepository, IAuthRepositoryToken } from '../../features/auth/repositories/auth_repository';
import { ISocialLoginServiceToken, SocialLoginService } from '../../features/auth/services/social_login_service';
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
  // (with the screens' code: fillScreenRows)
  // 20 MainViewModel
  EnhancedDI.registerFactory(MainViewModelToken, createMainViewModel);
  // 21 HomeViewModel
  EnhancedDI.registerFactory(HomeViewModelToken, createHomeViewModel);
  // 22 StatisticsViewModel
  // (with the screens' code: fillScreenRows)
  // 23 ProfileViewModel
  // (with the screens' code: fillScreenRows)
  // 24 ProfileDetailsViewModel
  // (with the screens' code: fillScreenRows)
  // 25 SettingsViewModel
  // (with the screens' code: fillScreenRows)
  // 26 AccountSettingViewModel
  // (with the screens' code: fillScreenRows)
  // 27 BindPhoneNumViewModel
  // (with the screens' code: fillScreenRows)
  // 28 SubjectDetailsViewModel
  EnhancedDI.registerFactory(SubjectDetailsViewModelToken, createSubjectDetailsViewModel);
  // 29 SelectImageViewModel
  // (with the screens' code: fillScreenRows)
  // 30 GenerateImageViewModel
  // (with the screens' code: fillScreenRows)
  // 31 SubjectItemViewModel
  EnhancedDI.registerFactory(SubjectItemViewModelToken, createSubjectItemViewModel);
  // 32 DataViewModel
  // (with the screens' code: fillScreenRows)
  // 33 EditDataViewModel
  // (with the screens' code: fillScreenRows)
  // 34 EditSubjectViewModel
  // (with the screens' code: fillScreenRows)
  // 35 ForgotPasswordViewModel
  // (with the screens' code: fillScreenRows)
  // 36 GesturePasswordViewModel
  // (with the screens' code: fillScreenRows)
  // 37 LoginViewModel
  // (with the screens' code: fillScreenRows)
  // 38 RegisterViewModel
  // (with the screens' code: fillScreenRows)
  // 39 ResetPasswordViewModel
  // (with the screens' code: fillScreenRows)
  // 40 EditSubjectItemViewModel
  EnhancedDI.registerFactory(EditSubjectItemViewModelToken, createEditSubjectItemViewModel);
  // 41 VideoEditorViewModel
  // (with the screens' code: fillScreenRows)
  // 42 DataManagerViewModel
  // (with the screens' code: fillScreenRows)
  // 43 DataSyncViewModel
  // (with the screens' code: fillScreenRows)

  // 44 ISocialLoginService
  EnhancedDI.registerFactory(ISocialLoginServiceToken, () => new SocialLoginService());

  // 45 AuthApiService
  EnhancedDI.registerSingleton(AuthApiServiceToken, AuthApiService.instance);
  // 46 ProfileApiService
  EnhancedDI.registerSingleton(ProfileApiServiceToken, ProfileApiService.instance);

  // 47 SocialLoginViewModel
  // (with the screens' code: fillScreenRows)

  // 48 UserManager
  EnhancedDI.registerSingleton(UserManagerToken, new UserManager());
  // 49 SyncService
  EnhancedDI.registerSingleton(SyncServiceToken, new SyncService(createDefaultSyncParts()));

  deferScreenRows(fillScreenRows);
}

/**
 * The rows of the models of the screens not drawn at start, filled once their code is in
 * (asked for by the screens, see `screenRowsFilled`): the start-up bundle carries only the
 * first screen's models and those a home card leads to.
 */
async function fillScreenRows(): Promise<void> {
  const [splash, statistics, profile, dormant, settings, accountSetting, bindPhoneNum, selectImage, generateImage, data, editData, editSubject, login, videoEditor, dataManager, dataSync] =
    await Promise.all([
      import('../../features/splash/splash_view_model'),
      import('../../features/main/view_models/statistics_view_model'),
      import('../../features/profile/view_models/profile_view_model'),
      import('../../features/auth/view_models/dormant_account_view_models'),
      import('../../features/settings/view_models/settings_view_model'),
      import('../../features/account/view_models/account_setting_view_model'),
      import('../../features/account/view_models/bind_phone_num_view_model'),
      import('../../features/subject/view_models/select_image_view_model'),
      import('../../features/subject/view_models/generate_image_view_model'),
      import('../../features/data/view_models/data_view_model'),
      import('../../features/data/view_models/edit_data_view_model'),
      import('../../features/subject/view_models/edit_subject_view_model'),
      import('../../features/auth/view_models/login_view_model'),
      import('../../features/video_editor/view_models/video_editor_view_model'),
      import('../../features/data_manager/view_models/data_manager_view_model'),
      import('../../features/data_manager/view_models/data_sync_view_model'),
    ]);
  // 19 SplashViewModel
  EnhancedDI.registerFactory(splash.SplashViewModelToken, splash.createSplashViewModel);
  // 22 StatisticsViewModel
  EnhancedDI.registerFactory(statistics.StatisticsViewModelToken, statistics.createStatisticsViewModel);
  // 23 ProfileViewModel
  EnhancedDI.registerFactory(profile.ProfileViewModelToken, profile.createProfileViewModel);
  // 24 ProfileDetailsViewModel
  EnhancedDI.registerFactory(dormant.ProfileDetailsViewModelToken, dormant.createProfileDetailsViewModel);
  // 25 SettingsViewModel
  EnhancedDI.registerFactory(settings.SettingsViewModelToken, settings.createSettingsViewModel);
  // 26 AccountSettingViewModel
  EnhancedDI.registerFactory(accountSetting.AccountSettingViewModelToken, accountSetting.createAccountSettingViewModel);
  // 27 BindPhoneNumViewModel
  EnhancedDI.registerFactory(bindPhoneNum.BindPhoneNumViewModelToken, bindPhoneNum.createBindPhoneNumViewModel);
  // 29 SelectImageViewModel
  EnhancedDI.registerFactory(selectImage.SelectImageViewModelToken, selectImage.createSelectImageViewModel);
  // 30 GenerateImageViewModel
  EnhancedDI.registerFactory(generateImage.GenerateImageViewModelToken, generateImage.createGenerateImageViewModel);
  // 32 DataViewModel
  EnhancedDI.registerFactory(data.DataViewModelToken, data.createDataViewModel);
  // 33 EditDataViewModel
  EnhancedDI.registerFactory(editData.EditDataViewModelToken, editData.createEditDataViewModel);
  // 34 EditSubjectViewModel
  EnhancedDI.registerFactory(editSubject.EditSubjectViewModelToken, editSubject.createEditSubjectViewModel);
  // 35 ForgotPasswordViewModel
  EnhancedDI.registerFactory(dormant.ForgotPasswordViewModelToken, dormant.createForgotPasswordViewModel);
  // 36 GesturePasswordViewModel
  EnhancedDI.registerFactory(dormant.GesturePasswordViewModelToken, dormant.createGesturePasswordViewModel);
  // 37 LoginViewModel
  EnhancedDI.registerFactory(login.LoginViewModelToken, login.createLoginViewModel);
  // 38 RegisterViewModel
  EnhancedDI.registerFactory(dormant.RegisterViewModelToken, dormant.createRegisterViewModel);
  // 39 ResetPasswordViewModel
  EnhancedDI.registerFactory(dormant.ResetPasswordViewModelToken, dormant.createResetPasswordViewModel);
  // 41 VideoEditorViewModel
  EnhancedDI.registerFactory(videoEditor.VideoEditorViewModelToken, videoEditor.createVideoEditorViewModel);
  // 42 DataManagerViewModel
  EnhancedDI.registerFactory(dataManager.DataManagerViewModelToken, dataManager.createDataManagerViewModel);
  // 43 DataSyncViewModel
  EnhancedDI.registerFactory(dataSync.DataSyncViewModelToken, dataSync.createDataSyncViewModel);
  // 47 SocialLoginViewModel
  EnhancedDI.registerFactory(dormant.SocialLoginViewModelToken, dormant.createSocialLoginViewModel);
}
