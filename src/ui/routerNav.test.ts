import { describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter, type RouteRecordRaw } from 'vue-router'
import { routeRecords } from '../app/router'
import type { NavParams } from './nav'
import { createRouterNavigator } from './routerNav'

const blank = { render: () => null }
const routes = routeRecords().map((route) =>
  'component' in route ? ({ ...route, component: blank } as RouteRecordRaw) : route,
)

describe('navigation by state name', () => {
  const like = { likeId: 77, likeName: 'Tea & cake', likeImage: 'https://x.test/a.png?s=1' }
  it.each<[string, NavParams, string, Record<string, string>]>([
    ['login-username', {}, '/login-username', {}],
    ['app.partner', { partnerId: 12 }, '/app/partner/12', {}],
    ['chat', { userId: '3', userName: 'Ann Lee' }, '/chat/3/Ann%20Lee', {}],
    ['app.like_search', like, '/app/like_search', { ...like, likeId: '77' }],
  ])('%s with %j opens %s', async (state, params, path, query) => {
    const router = createRouter({ history: createMemoryHistory(), routes })
    const nav = createRouterNavigator(router)
    nav.go(state, params)
    await router.isReady()
    await new Promise((resolve) => setTimeout(resolve))
    expect(router.currentRoute.value.path).toBe(path)
    expect(router.currentRoute.value.query).toEqual(query)
    expect(nav.current()).toBe(state)
  })
})
