import { createRouter, createWebHistory } from '@ionic/vue-router'
import type { RouteRecordRaw } from 'vue-router'

const routes: RouteRecordRaw[] = [
  {
    path: '/:rest(.*)*',
    name: 'frontpage',
    component: () => import('../templates/common/pending-screen.vue'),
    props: { title: '首页' },
  },
]

export const router = createRouter({ history: createWebHistory(import.meta.env.BASE_URL), routes })
