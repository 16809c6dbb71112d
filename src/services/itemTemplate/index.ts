export { renderItemTemplate, ITEM_ACTIONS, type ItemAction } from './render'
export { handleItemTap, type ItemActionHandlers } from './actions'
export { itemTemplates, templateKey, TEMPLATE_KEY_PREFIX, type ItemTemplateRecord } from './registry'
export { fieldText, bindText } from './bind'
