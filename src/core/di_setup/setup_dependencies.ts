import { EnhancedDI } from './enhanced_di';
import { NetworkService, NetworkServiceToken } from '../network/network_service';
import { AnalyticsServiceToken, DefaultAnalyticsService } from '../analytics/analytics_service';
import { ErrorHandler, ErrorHandlerToken } from '../error/error_handler';
import { AuthApiService, AuthApiServiceToken } from '../../features/auth/auth_api_service';
import { ProfileApiService, ProfileApiServiceToken } from '../../features/profile/profile_api_service';
import { UserManager, UserManagerToken } from '../user/user_manager';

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

  // 4 GlobalNavigator (router)

  // 5 AppDatabase
  // 6 await DatabaseInitializer.initializeDatabase()
  // 7 ISubjectService
  // 8 ISubjectRepository
  // 9 ISubjectItemService
  // 10 ISubjectItemRepository
  // 11 ISubjectItemDataService
  // 12 ISubjectItemDataRepository

  // 13 IAuthService
  // 14 IAuthRepository

  // 15 IDataRepository
  // 16 IDataItemRepository
  // 17 IDataService
  // 18 IDataItemService

  // 19 SplashViewModel
  // 20 MainViewModel
  // 21 HomeViewModel
  // 22 StatisticsViewModel
  // 23 ProfileViewModel
  // 24 ProfileDetailsViewModel
  // 25 SettingsViewModel
  // 26 AccountSettingViewModel
  // 27 BindPhoneNumViewModel
  // 28 SubjectDetailsViewModel
  // 29 SelectImageViewModel
  // 30 GenerateImageViewModel
  // 31 SubjectItemViewModel
  // 32 DataViewModel
  // 33 EditDataViewModel
  // 34 EditSubjectViewModel
  // 35 ForgotPasswordViewModel
  // 36 GesturePasswordViewModel
  // 37 LoginViewModel
  // 38 RegisterViewModel
  // 39 ResetPasswordViewModel
  // 40 EditSubjectItemViewModel
  // 41 VideoEditorViewModel
  // 42 DataManagerViewModel
  // 43 DataSyncViewModel

  // 44 ISocialLoginService

  // 45 AuthApiService
  EnhancedDI.registerSingleton(AuthApiServiceToken, AuthApiService.instance);
  // 46 ProfileApiService
  EnhancedDI.registerSingleton(ProfileApiServiceToken, ProfileApiService.instance);

  // 47 SocialLoginViewModel

  // 48 UserManager
  EnhancedDI.registerSingleton(UserManagerToken, UserManager.instance);
}
