// Texts of the login screen, the home list's update prompt and the splash page.
export interface LoginTexts {
  /**
   * Fixed wordings are readonly strings read as properties, while wordings with a value inside are
   * methods that must be called. The readonly mark is checked at compile time and does not freeze
   * the tables at run time.
   */
  readonly loginWelcome: string;
  readonly loginPhoneHint: string;
  readonly loginCodeHint: string;
  readonly loginGetCode: string;
  /**
   * A method rather than a prefix, because the number stands first in the Chinese sentence and
   * near the end of the English one.
   */
  loginResendAfter(seconds: number): string;
  readonly loginAgreementPrefix: string;
  readonly loginAgreementUser: string;
  readonly loginAgreementAnd: string;
  readonly loginAgreementPrivacy: string;
  readonly loginNow: string;
  readonly loginThirdParty: string;
  readonly loginWeChatLabel: string;
  readonly loginQQLabel: string;
  readonly loginEnterPhone: string;
  readonly loginEnterCorrectPhone: string;
  readonly loginCodeSent: string;
  readonly loginCodeSendFailed: string;
  /**
   * Takes text, not an Error object, and inserts it unchanged, so the caller turns a caught value
   * into a string first. loginCodeSendFailed is the wording without a detail.
   */
  loginSendCodeError(error: string): string;
  readonly loginAcceptAgreementFirst: string;
  readonly loginEnterCode: string;
  readonly loginEnterCorrectCode: string;
  loginErrorOccurred(error: string): string;
  readonly loginSuccess: string;
  readonly loginWxNotInstalled: string;
  loginWxFailed(error: string): string;
  /**
   * The reason follows a fixed prefix after a colon, so an empty message would leave the sentence
   * ending at the colon.
   */
  loginWxAuthFailed(message: string): string;
  /**
   * Reads exactly as loginWxAuthFailed does when given this reason, in both languages; a change to
   * that prefix has to be repeated here to keep the two alike.
   */
  readonly loginWxAuthCodeEmpty: string;
  readonly loginWxAccessTokenFailed: string;
  readonly loginGetUserInfoFailed: string;
  /**
   * The counterpart of loginGetUserInfoFailed for when a detail is at hand; both share the same
   * opening words.
   */
  loginGetUserInfoFailedWith(error: string): string;
  readonly loginWxErrorOccurred: string;
  readonly loginQQNotInstalled: string;
  readonly loginQQError: string;
  /**
   * Cancelling has a wording of its own, apart from loginQQError and loginQQFailed, so that a user
   * who backs out is not told of a failure.
   */
  readonly loginQQCancelled: string;
  readonly loginQQFailed: string;
  // update prompt
  readonly updateForceTitle: string;
  readonly updateNewVersionTitle: string;
  /**
   * Both tables put the "v" in front themselves, so the name is passed without one.
   */
  updateLatestVersion(name: string): string;
  readonly updateForceNote: string;
  readonly updateNow: string;
  readonly updateJumpingToStore: string;
  updateCannotOpenStore(error: string): string;
  readonly updateDownloadLinkFailed: string;
}

/**
 * The type annotation makes the compiler reject a missing or misspelt key, so a text added to the
 * interface must be added here and in loginTextsEn together. It also gives the arrow functions
 * their parameter types, which is why they carry none.
 */
export const loginTextsZh: LoginTexts = {
  loginWelcome: '欢迎来到Orvalo',
  loginPhoneHint: '手机号',
  loginCodeHint: '验证码',
  loginGetCode: '获取验证码',
  // The unit is part of the text: 59 gives "59s后重发", so the caller passes the bare number of
  // seconds.
  loginResendAfter: (s) => `${s}s后重发`,
  loginAgreementPrefix: '我已阅读并接受',
  loginAgreementUser: ' 用户协议',
  loginAgreementAnd: ' 和',
  loginAgreementPrivacy: ' 隐私政策',
  loginNow: '立即登录',
  loginThirdParty: '第三方账号登录',
  loginWeChatLabel: '微信登录',
  loginQQLabel: 'QQ登录',
  loginEnterPhone: '请输入手机号',
  loginEnterCorrectPhone: '请输入正确的手机号',
  loginCodeSent: '验证码发送成功',
  loginCodeSendFailed: '验证码发送失败，请重试',
  loginSendCodeError: (e) => `发送验证码时出现错误：${e}`,
  loginAcceptAgreementFirst: '请先阅读并接受用户协议和隐私政策',
  loginEnterCode: '请输入验证码',
  loginEnterCorrectCode: '请输入正确的验证码',
  loginErrorOccurred: (e) => `登录时出现错误：${e}`,
  loginSuccess: '登录成功',
  loginWxNotInstalled: '未安装微信或者当前微信版本不支持',
  loginWxFailed: (e) => `微信登录失败：${e}`,
  loginWxAuthFailed: (m) => `微信授权失败：${m}`,
  loginWxAuthCodeEmpty: '微信授权失败：授权码为空',
  loginWxAccessTokenFailed: '获取访问令牌失败',
  loginGetUserInfoFailed: '获取用户信息失败',
  loginGetUserInfoFailedWith: (e) => `获取用户信息失败: ${e}`,
  loginWxErrorOccurred: '微信登录发生错误',
  loginQQNotInstalled: '未安装QQ',
  loginQQError: 'QQ登录发生错误',
  loginQQCancelled: '取消登录授权',
  loginQQFailed: 'QQ登录失败',
  updateForceTitle: '强制更新',
  updateNewVersionTitle: '发现新版本',
  // '2.1.0' gives "最新版本：v2.1.0"; passing 'v2.1.0' would show the letter twice.
  updateLatestVersion: (name) => `最新版本：v${name}`,
  updateForceNote: '为了您的使用体验，请立即更新到最新版本',
  updateNow: '立即更新',
  updateJumpingToStore: '正在跳转到应用商店...',
  updateCannotOpenStore: (e) => `无法打开应用商店：${e}`,
  updateDownloadLinkFailed: '获取下载链接失败',
};

/**
 * Has the same keys as loginTextsZh, checked through the shared interface. The compiler does not
 * compare the wording, so a change of meaning in one table has to be carried to the other by hand.
 */
export const loginTextsEn: LoginTexts = {
  loginWelcome: 'Welcome to Nimbrel',
  loginPhoneHint: 'Phone Number',
  loginCodeHint: 'Verification Code',
  loginGetCode: 'Get Code',
  // 59 gives "Resend after 59s".
  loginResendAfter: (s) => `Resend after ${s}s`,
  loginAgreementPrefix: 'I have read and accept',
  loginAgreementUser: ' User Agreement',
  loginAgreementAnd: ' and',
  loginAgreementPrivacy: ' Privacy Policy',
  loginNow: 'Login Now',
  loginThirdParty: 'Third-party Login',
  loginWeChatLabel: 'WeChat login',
  loginQQLabel: 'QQ login',
  loginEnterPhone: 'Please enter phone number',
  loginEnterCorrectPhone: 'Please enter correct phone number',
  loginCodeSent: 'Verification code sent successfully',
  loginCodeSendFailed: 'Failed to send verification code, please try again',
  loginSendCodeError: (e) => `Error occurred while sending verification code: ${e}`,
  loginAcceptAgreementFirst: 'Please read and accept the user agreement and privacy policy first',
  loginEnterCode: 'Please enter verification code',
  loginEnterCorrectCode: 'Please enter correct verification code',
  loginErrorOccurred: (e) => `Login error occurred: ${e}`,
  loginSuccess: 'Login successful',
  loginWxNotInstalled: 'WeChat is not installed or current version is not supported',
  loginWxFailed: (e) => `WeChat login failed: ${e}`,
  // 'denied' gives "WeChat authorization failed: denied".
  loginWxAuthFailed: (m) => `WeChat authorization failed: ${m}`,
  loginWxAuthCodeEmpty: 'WeChat authorization failed: authorization code is empty',
  loginWxAccessTokenFailed: 'Failed to get access token',
  loginGetUserInfoFailed: 'Failed to get user information',
  loginGetUserInfoFailedWith: (e) => `Failed to get user information: ${e}`,
  loginWxErrorOccurred: 'WeChat login error occurred',
  loginQQNotInstalled: 'QQ is not installed',
  loginQQError: 'QQ login error',
  loginQQCancelled: 'Login authorization cancelled',
  loginQQFailed: 'QQ login failed',
  updateForceTitle: 'Force Update',
  updateNewVersionTitle: 'New Version Found',
  updateLatestVersion: (name) => `Latest version: v${name}`,
  updateForceNote: 'For a better experience, please update to the latest version immediately',
  updateNow: 'Update Now',
  updateJumpingToStore: 'Jumping to app store...',
  updateCannotOpenStore: (e) => `Cannot open app store: ${e}`,
  updateDownloadLinkFailed: 'Failed to get download link',
};
