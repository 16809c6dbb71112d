// The reference of the screen benches: the app's frame in Vant alone (a title bar, a list of ten
// rows of text and a bar of five tabs), nothing of the app's own.
import { createApp, h } from 'vue'
import { Cell, CellGroup, NavBar, Tabbar, TabbarItem } from 'vant'
import 'vant/es/cell/style/index'
import 'vant/es/cell-group/style/index'
import 'vant/es/nav-bar/style/index'
import 'vant/es/tabbar/style/index'
import 'vant/es/tabbar-item/style/index'

const rows = Array.from({ length: 10 }, (_, i) => ({
  title: `北京光影视界影视文化有限公司 摄影指导 第${i + 1}条`,
  label: '从业时间：8 年 · 影片类型：电影、网剧 · 工作语言：普通话、英语',
}))
const tabs = ['工作台', '动态', '发需求', '说点', '私信']

createApp({
  render: () => [
    h(NavBar, { title: '找人', fixed: true, placeholder: true }),
    h(CellGroup, () => rows.map((row) => h(Cell, { title: row.title, label: row.label }))),
    h(Tabbar, { modelValue: 0 }, () => tabs.map((tab) => h(TabbarItem, () => tab))),
  ],
}).mount('#app')
