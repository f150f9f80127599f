// Texts of the profile tab and the settings, account, phone-binding and language screens.
export interface AccountScreensTexts {
  /**
   * Every member is required, and both tables below are annotated with this interface, so a key
   * added here fails the type check until the Chinese and the English table each supply it.
   */
  readonly profilePleaseLogin: string;
  readonly profileTopics: string;
  readonly profilePictures: string;
  readonly profileRecordDays: string;
  readonly profileDataManagement: string;
  readonly profileDataSync: string;
  readonly profileSetting: string;
  readonly profileAvatarLabel: string;
  readonly profileTakePicture: string;
  readonly profileSelectFromAlbum: string;
  readonly profileCameraPermissionTitle: string;
  /**
   * Names three uses of the camera, diary editing, tags and avatars, so it is broader than the
   * avatar alone. The home table's subjectEditorCameraPermissionContent makes the same statement
   * and should change along with it.
   */
  readonly profileCameraPermissionContent: string;
  /**
   * Ends with a colon and a space in both tables, so it is the front half of a message. With the
   * detail "timeout" appended, the English text reads "Avatar upload failed: timeout".
   */
  readonly profileAvatarUploadFailed: string;
  /**
   * A prefix like profileAvatarUploadFailed, but for the earlier step of choosing the picture,
   * before there is anything to upload.
   */
  readonly profileAvatarPickFailed: string;
  /**
   * A complete sentence that already asks for a retry. Nothing should be appended to it, unlike
   * settingsVersionCheckFailed.
   */
  readonly settingsVersionInfoFailed: string;
  readonly settingsAlreadyLatest: string;
  /**
   * A prefix whose separator belongs to the text: the Chinese table ends with a full-width colon
   * and no space, the English one with ": ". Code that adds its own separator would double it.
   */
  readonly settingsVersionCheckFailed: string;
  readonly settingsJumpingToStore: string;
  /**
   * Also a prefix with its separator included, so the reason for the failure is appended directly.
   */
  readonly settingsCannotOpenStore: string;
  readonly settingsDownloadLinkFailed: string;
  readonly settingsLogout: string;
  readonly settingsLogoutConfirm: string;
  readonly settingsHint: string;
  /**
   * Tells the user that the text is ready to paste, which holds only once the copy to the
   * clipboard has succeeded.
   */
  readonly settingsShareCopied: string;
  /**
   * Carries no version number, so it stays valid from one release to the next.
   */
  readonly settingsNewVersionDot: string;
  readonly accountNickname: string;
  readonly accountPhoneBinding: string;
  readonly accountWechatBinding: string;
  readonly accountQqBinding: string;
  readonly accountZovNumber: string;
  /**
   * Names no service, so the one text fits an unbound phone, WeChat or QQ row alike.
   */
  readonly accountNotBound: string;
  readonly accountDelete: string;
  readonly accountEditNickname: string;
  readonly accountEnterNickname: string;
  readonly accountBindZov: string;
  readonly accountEnterZov: string;
  /**
   * Presupposes that a phone is already bound. It makes no sense for a first binding.
   */
  readonly accountUpdateBoundPhone: string;
  readonly accountChange: string;
  /**
   * The short question only. What the user loses by unbinding is told by
   * accountUnbindWechatContent, which needs the nickname.
   */
  readonly accountUnbindWechat: string;
  /**
   * Leaves the service out, so the same label suits the WeChat and the QQ question.
   */
  readonly accountUnbind: string;
  /**
   * Covers two causes in one text, WeChat being absent and its version being unsupported. The QQ
   * counterpart, accountQqNotInstalled, speaks of absence only.
   */
  readonly accountWechatUnavailable: string;
  readonly accountWechatAuthFailed: string;
  readonly accountUnbindQq: string;
  readonly accountQqNotInstalled: string;
  /**
   * Describes a passing state and asks the user to try again later, so it must not stand in for a
   * lasting failure.
   */
  readonly accountQqInitializing: string;
  /**
   * The prefix form, with the colon included, for when a reason can be appended.
   * accountQqBindFailed is the form that stands alone.
   */
  readonly accountQqBindFailedWith: string;
  readonly accountQqUserInfoFailed: string;
  /**
   * Kept apart from the failure texts, so that a binding the user stopped is not reported as an
   * error.
   */
  readonly accountQqBindCancelled: string;
  readonly accountQqBindFailed: string;
  readonly accountQqBindError: string;
  /**
   * Concerns deleting the account, not cancelling a binding. It promises that the server's data is
   * cleared for good, so the wording has to stay true to what the deletion does.
   */
  readonly accountCancelWarning: string;
  readonly bindPhoneEnterPhone: string;
  readonly bindPhoneCodeSent: string;
  /**
   * Complete with its advice to retry, while bindPhoneCodeSendError ends in a colon and expects
   * the error after it.
   */
  readonly bindPhoneCodeSendFailed: string;
  readonly bindPhoneCodeSendError: string;
  /**
   * Asks for the phone number alone. bindPhoneEnterPhoneAndCode is the one to use when the code is
   * being checked as well.
   */
  readonly bindPhoneEnterCorrectPhone: string;
  readonly bindPhoneEnterPhoneAndCode: string;
  readonly bindPhoneSuccess: string;
  readonly languageSettingsTitle: string;
  /**
   * Language names are translated into the table's own language: the Chinese table has 中文 and 英文,
   * the English one "Chinese" and "English". A reader of one language therefore does not see the
   * other's own name for itself.
   */
  readonly languageChinese: string;
  readonly languageEnglish: string;
  readonly languageClose: string;
  /**
   * A function because the nickname stands in the middle of the sentence, where a prefix string
   * could not put it. Each language decides the position itself.
   */
  accountUnbindWechatContent(nickname: string): string;
  /**
   * Same contract as accountUnbindWechatContent, with QQ as the login that stops working.
   */
  accountUnbindQqContent(nickname: string): string;
}

/**
 * The type annotation makes the compiler reject a missing key as well as an unknown one. The table
 * takes no arguments, so it is built once, when the module loads, and shared by whoever imports
 * it.
 */
export const accountScreensTextsZh: AccountScreensTexts = {
  profilePleaseLogin: '请登录',
  profileTopics: '主题',
  profilePictures: '图片数',
  profileRecordDays: '记录天数',
  profileDataManagement: '数据管理',
  profileDataSync: '数据同步',
  profileSetting: '设置',
  profileAvatarLabel: '头像',
  profileTakePicture: '拍照',
  profileSelectFromAlbum: '从手机相册选择',
  profileCameraPermissionTitle: 'Orvalo申请获取相机权限',
  profileCameraPermissionContent: '日记编辑、标签、头像需要相机权限拍照上传图片',
  profileAvatarUploadFailed: '上传头像失败: ',
  profileAvatarPickFailed: '选择图片失败: ',
  settingsVersionInfoFailed: '获取版本信息失败，请稍后重试',
  settingsAlreadyLatest: '已是最新版本',
  settingsVersionCheckFailed: '版本检查失败：',
  settingsJumpingToStore: '正在跳转到应用商店...',
  settingsCannotOpenStore: '无法打开应用商店：',
  settingsDownloadLinkFailed: '获取下载链接失败',
  settingsLogout: '退出登录',
  settingsLogoutConfirm: '确定退出登录？',
  settingsHint: '提示',
  settingsShareCopied: '分享内容已复制，可以粘贴给朋友',
  settingsNewVersionDot: '有新版本',
  accountNickname: '昵称',
  accountPhoneBinding: '手机号绑定',
  accountWechatBinding: '微信绑定',
  accountQqBinding: 'QQ绑定',
  accountZovNumber: 'Zovra号',
  accountNotBound: '未绑定',
  accountDelete: '注销账号',
  accountEditNickname: '修改昵称',
  accountEnterNickname: '输入昵称',
  accountBindZov: '绑定Zovra号',
  accountEnterZov: '请输入Zovra号',
  accountUpdateBoundPhone: '更新已绑定的手机？',
  accountChange: '更换',
  accountUnbindWechat: '是否解除微信绑定',
  accountUnbind: '解除绑定',
  accountWechatUnavailable: '未安装微信或者当前微信版本不支持',
  accountWechatAuthFailed: '微信授权失败，请重试',
  accountUnbindQq: '是否解除QQ绑定',
  accountQqNotInstalled: '未安装QQ',
  accountQqInitializing: 'QQ服务初始化中，请稍后再试',
  accountQqBindFailedWith: 'QQ绑定失败：',
  accountQqUserInfoFailed: '获取QQ用户信息失败',
  accountQqBindCancelled: '取消QQ绑定',
  accountQqBindFailed: 'QQ绑定失败',
  accountQqBindError: 'QQ绑定发生错误',
  accountCancelWarning: '注销账号后，该账号在服务器上的数据也会一并清除，且无法恢复。确定注销账号？',
  bindPhoneEnterPhone: '请输入手机号',
  bindPhoneCodeSent: '验证码发送成功',
  bindPhoneCodeSendFailed: '验证码发送失败，请重试',
  bindPhoneCodeSendError: '发送验证码时出现错误：',
  bindPhoneEnterCorrectPhone: '请输入正确的手机号',
  bindPhoneEnterPhoneAndCode: '请输入正确的手机号码和验证码',
  bindPhoneSuccess: '绑定成功',
  languageSettingsTitle: '语言设置',
  languageChinese: '中文',
  languageEnglish: '英文',
  languageClose: '关闭',
  // The nickname goes in unchanged between two spaces: "Li" gives "解除绑定后将无法使用 Li 微信登录". An empty
  // nickname leaves the two spaces next to each other.
  accountUnbindWechatContent: (n) => `解除绑定后将无法使用 ${n} 微信登录`,
  // Differs from the WeChat text in the service name only, so a change of wording belongs in both.
  accountUnbindQqContent: (n) => `解除绑定后将无法使用 ${n} QQ登录`,
};

/**
 * Must keep the same meaning per key as the Chinese table, including which texts end in a colon,
 * because code that appends a detail cannot tell which language it was given.
 */
export const accountScreensTextsEn: AccountScreensTexts = {
  profilePleaseLogin: 'Please Login',
  profileTopics: 'Topics',
  profilePictures: 'Picture',
  profileRecordDays: 'Record Days',
  profileDataManagement: 'Data Management',
  profileDataSync: 'Data Sync',
  profileSetting: 'Setting',
  profileAvatarLabel: 'Avatar',
  profileTakePicture: 'take a picture',
  profileSelectFromAlbum: 'Select from your phone\'s album',
  profileCameraPermissionTitle: 'Nimbrel applied for camera permission',
  profileCameraPermissionContent: 'Diary editing, tagging, and avatars require camera permission to take photos and upload pictures',
  profileAvatarUploadFailed: 'Avatar upload failed: ',
  profileAvatarPickFailed: 'Failed to choose the picture: ',
  settingsVersionInfoFailed: 'Failed to get version information, please try again later',
  settingsAlreadyLatest: 'Already the latest version',
  settingsVersionCheckFailed: 'Version check failed: ',
  settingsJumpingToStore: 'Jumping to app store...',
  settingsCannotOpenStore: 'Cannot open app store: ',
  settingsDownloadLinkFailed: 'Failed to get download link',
  settingsLogout: 'Logout',
  settingsLogoutConfirm: 'Are you sure you want to logout?',
  settingsHint: 'Hint',
  settingsShareCopied: 'The share text was copied; paste it to your friends',
  settingsNewVersionDot: 'New version',
  accountNickname: 'Nickname',
  accountPhoneBinding: 'Phone Binding',
  accountWechatBinding: 'WeChat Binding',
  accountQqBinding: 'QQ Binding',
  accountZovNumber: 'ZOV Number',
  accountNotBound: 'Not Bound',
  accountDelete: 'Delete Account',
  accountEditNickname: 'Edit Nickname',
  accountEnterNickname: 'Enter Nickname',
  accountBindZov: 'Bind ZOV Number',
  accountEnterZov: 'Please enter ZOV number',
  accountUpdateBoundPhone: 'Update bound phone?',
  accountChange: 'Change',
  accountUnbindWechat: 'Unbind WeChat?',
  accountUnbind: 'Unbind',
  accountWechatUnavailable: 'WeChat is not installed or current version is not supported',
  accountWechatAuthFailed: 'WeChat authorisation failed, please try again',
  accountUnbindQq: 'Unbind QQ?',
  accountQqNotInstalled: 'QQ is not installed',
  accountQqInitializing: 'QQ service is initializing, please try again later',
  accountQqBindFailedWith: 'QQ binding failed: ',
  accountQqUserInfoFailed: 'Failed to get QQ user information',
  accountQqBindCancelled: 'QQ binding cancelled',
  accountQqBindFailed: 'QQ binding failed',
  accountQqBindError: 'QQ binding error occurred',
  accountCancelWarning: 'Deleting the account also clears the account\'s data on the server, and it cannot be restored. Delete the account?',
  bindPhoneEnterPhone: 'Please enter phone number',
  bindPhoneCodeSent: 'Verification code sent successfully',
  bindPhoneCodeSendFailed: 'Failed to send verification code, please try again',
  bindPhoneCodeSendError: 'Error occurred while sending verification code: ',
  bindPhoneEnterCorrectPhone: 'Please enter correct phone number',
  bindPhoneEnterPhoneAndCode: 'Please enter correct phone number and verification code',
  bindPhoneSuccess: 'Binding successful',
  languageSettingsTitle: 'Language Settings',
  languageChinese: 'Chinese',
  languageEnglish: 'English',
  languageClose: 'Close',
  // The nickname comes before the service name, so "Li" gives "After unbinding, you will not be
  // able to log in with Li WeChat".
  accountUnbindWechatContent: (n) => `After unbinding, you will not be able to log in with ${n} WeChat`,
  // The parameter needs no type of its own here; it is inferred as string from the interface.
  accountUnbindQqContent: (n) => `After unbinding, you will not be able to log in with ${n} QQ`,
};
