// Test helpers for the screens that show people: app services over fakes, with a scripted backend.
import { vi } from 'vitest'
import type { App } from 'vue'
import { installServices, type AppServices } from '../services'
import { fakeNavigator, memoryStorage } from './fakes'
import { testServices as baseServices, type fakeFeedback } from './withServices'
import type { RequestParams, ResponseEnvelope } from '../api/types'
import type { ProfileRecord } from '../resources/js/profile'

/**
 * A reply may be given plainly or as a promise; the async wrapper in testServices evens the two
 * out.
 */
export type Backend = (params: RequestParams) => ResponseEnvelope | Promise<ResponseEnvelope>

export interface TestServices {
  services: AppServices
  /**
   * The same mock that is installed as services.request.post, so a test can read its recorded
   * calls or change its answer for one call.
   */
  post: ReturnType<typeof vi.fn<(p: RequestParams) => Promise<ResponseEnvelope>>>
  feedback: ReturnType<typeof fakeFeedback>
  navigator: ReturnType<typeof fakeNavigator>
  /** For mount(): installs the services in the test app. */
  plugin: { install(app: App): void }
}

/**
 * Without a backend every request succeeds with an empty value. Pass a storage to start from saved
 * entries or to look at them afterwards.
 */
export function testServices(backend: Backend = () => ({ code: 200, message: '', value: {} }), storage = memoryStorage()): TestServices {
  const { services, navigator, feedback } = baseServices({ storage })
  // Being async, the wrapper turns a throw in the backend into a rejected promise, so callers meet
  // it the way they meet a failed request.
  const post = vi.fn(async (p: RequestParams) => backend(p))
  // Swaps the function on the request object that already exists. Code that looks up
  // services.request.post when it calls gets the script; a reference to the old function taken
  // before this line would not.
  services.request.post = post
  return { services, post, feedback, navigator, plugin: { install: (app) => installServices(app, services) } }
}

/** A profile as a list carries it, before calcText. */
export function profile(over: Partial<ProfileRecord> = {}): ProfileRecord {
  // A fresh object for each call. The overrides are spread last and shallowly: passing
  // relationshipWithBetweenVo: { like: 1 } replaces the whole default object, so favorite is then
  // absent.
  return {
    id: '101',
    memberNo: 'YQ1001',
    nickName: '小雨',
    gender: 2,
    state: 1,
    showState: 1,
    age: 28,
    height: 165,
    academicDegree: 3,
    maritalState: 0,
    beCar: 1,
    beHouse: 1,
    incomeMode: 0,
    income: 2,
    district: '朝阳区',
    constellation: '天蝎座',
    occupation: '教师',
    requirementsForSpouseSelection: '  真诚善良  ',
    images: [{ id: '1', cdnUrl: '/media/a.jpg' }],
    lastUpdateTime: '2026-03-01 10:20:30',
    relationshipWithBetweenVo: { like: 0, favorite: 0 },
    ...over,
  }
}
