// Texts of the value-definition list and editor.
export interface DataTexts {
  readonly dataItemManagement: string;
  /**
   * Gives the reason for the lock, a calculation formula that depends on the item, and rules out
   * both editing and deleting.
   */
  readonly dataBmiLocked: string;
  /**
   * Refuses deletion because subjects still use the category. dataAlreadyUsed is the matching
   * refusal for editing.
   */
  readonly dataInUseCannotDelete: string;
  readonly dataAddGroup: string;
  readonly dataEditGroup: string;
  readonly dataGroupName: string;
  /**
   * An example value rather than an instruction, as are the hints for an item's name and unit.
   */
  readonly dataGroupNameHint: string;
  /**
   * The maximum of three is spelled out in both tables, so it has to follow the limit the editor
   * applies.
   */
  readonly dataItemsUpToThree: string;
  readonly dataAlreadyUsed: string;
  /**
   * The colon is part of the label, full-width in Chinese, so the view should not add one.
   */
  readonly dataItemNameLabel: string;
  readonly dataItemNameHint: string;
  readonly dataItemUnitLabel: string;
  readonly dataItemUnitHint: string;
  readonly dataItemDelete: string;
  readonly dataAddItem: string;
  readonly dataFillAllRequired: string;
  readonly dataLoadFailed: string;
  readonly dataAdd: string;
  readonly dataSave: string;
}

/**
 * The group, its items and each item's unit have their own texts here; 数据分组 is the group and 数据项
 * an item inside it.
 */
export const dataTextsZh: DataTexts = {
  dataItemManagement: '数据项管理',
  dataBmiLocked: 'BMI数据项涉及计算公式，无法编辑和删除',
  dataInUseCannotDelete: '该数据分类正在被主题使用，无法删除',
  dataAddGroup: '添加数据分组',
  dataEditGroup: '编辑数据分组',
  dataGroupName: '数据分组名称',
  dataGroupNameHint: '例如:植物记录',
  dataItemsUpToThree: '数据项（不超过3个）',
  dataAlreadyUsed: '已被使用，无法编辑',
  dataItemNameLabel: '数据项名称：',
  dataItemNameHint: '例如:高度',
  dataItemUnitLabel: '数据项单位：',
  dataItemUnitHint: '例如:M',
  dataItemDelete: '删除',
  dataAddItem: '添加数据项',
  dataFillAllRequired: '请填写所有必填项',
  dataLoadFailed: '加载数据失败',
  dataAdd: '添加',
  dataSave: '保存',
};

/**
 * The texts of the list's action sheet are not in this table but in dataSheetTexts, which does not
 * vary by language.
 */
export const dataTextsEn: DataTexts = {
  dataItemManagement: 'Data Item Management',
  dataBmiLocked: 'BMI data item involves calculation formula and cannot be edited or deleted',
  dataInUseCannotDelete: 'This data category is being used by subjects and cannot be deleted',
  dataAddGroup: 'Add Data Group',
  dataEditGroup: 'Edit Data Group',
  dataGroupName: 'Data Group Name',
  dataGroupNameHint: 'Example: Plant Record',
  dataItemsUpToThree: 'Data Items (Up to 3)',
  dataAlreadyUsed: 'Already used, cannot edit',
  dataItemNameLabel: 'Data Item Name:',
  dataItemNameHint: 'eg: Height',
  dataItemUnitLabel: 'Data Item Unit:',
  dataItemUnitHint: 'eg: M',
  dataItemDelete: 'Delete',
  dataAddItem: 'Add Data Item',
  dataFillAllRequired: 'Please fill all required fields',
  dataLoadFailed: 'Load data failed',
  dataAdd: 'Add',
  dataSave: 'Save',
};

/** The list's action sheet: the same Chinese texts in both languages. */
export const dataSheetTexts = {
  // The one entry that needs a value: "植物" gives "分组数据【植物】". With "as const" the other entries
  // keep their literal types and become readonly.
  title: (name: string): string => `分组数据【${name}】`,
  edit: '编辑',
  delete: '删除',
  cancel: '取消',
} as const;
