/*
 * Checks the app's route table against one sample case per route, which holds the arguments, the
 * page component expected and whether that page loads later. The table is installed once for all
 * tests; loaded chunks stay loaded, so readiness is tested before the cases that load and build
 * each page.
 */
import { createElement, type ComponentType, type ReactElement } from 'react';
import { beforeAll, describe, expect, it } from 'vitest';
import { installRoutes, loadRoutes, pageOf, routeOf, routesReady, type RouteName, type RouteParams } from './controls/routes';
import { pageTransition } from './platform/navigator';
import { appRoutes } from './route-table';
import { DeviceList } from './sections/device/device-list';
import { QrScanScreen } from './sections/device/qr-scan-screen';
import { PreviewList } from './sections/live/preview-list';
import { VideoPage } from './sections/live/video-page';
import { MyHome } from './sections/login/my-home';
import { RetrievePassword } from './sections/login/retrieve-password';
import { MainPage } from './sections/main/main-page';
import { MorePage } from './sections/main/more-page';
import { AlarmMessage } from './sections/message/alarm-message';
import { MessageContent } from './sections/message/message-content';

/**
 * Mapping over RouteName and then indexing by it gives a union, so the compiler checks each case's
 * params against its own route name.
 */
type Case = { [N in RouteName]: { name: N; params: RouteParams[N]; page: ComponentType<never>; lazy: boolean } }[RouteName];

const body = <p>body</p>;
const cases: Case[] = [
  { name: 'login', params: { autoLogin: false }, page: MyHome, lazy: false },
  { name: 'retrievePassword', params: {}, page: RetrievePassword, lazy: true },
  { name: 'main', params: { body, title: 'More' }, page: MainPage, lazy: true },
  { name: 'previewTree', params: { gid: 'g1', path: ['Top'] }, page: PreviewList, lazy: true },
  { name: 'deviceTree', params: { gid: '', path: [] }, page: DeviceList, lazy: true },
  { name: 'messages', params: {}, page: MessageContent, lazy: true },
  { name: 'more', params: {}, page: MorePage, lazy: true },
  { name: 'qrScan', params: { groupId: 'g2', groupName: 'Yard' }, page: QrScanScreen, lazy: true },
  { name: 'alarms', params: { typeName: 'Motion', devName: 'Gate', devSerial: 'D1' }, page: AlarmMessage, lazy: true },
  { name: 'video', params: { chnid: 'D1:2', uri: 'http://h/live', chan_ability: 'PTZ' }, page: VideoPage, lazy: true },
];

beforeAll(() => installRoutes(appRoutes));

describe('the app route table', () => {
  // Both sides are sorted, so order does not matter, but a route without a case or with two cases
  // breaks the equality.
  it('names every route once', () => {
    expect(cases.map((c) => c.name).sort()).toEqual(Object.keys(appRoutes).sort());
  });

  // Runs before the cases below load the chunks.
  it('holds back the pages after the login until their chunks are loaded; the login page comes with the app', () => {
    // Both filters keep the order of the cases, so the lists compare directly; with the table
    // above, each is just login.
    expect(cases.filter((c) => routesReady(c.name)).map((c) => c.name)).toEqual(cases.filter((c) => !c.lazy).map((c) => c.name));
  });

  it.each(cases)('"$name" builds its page from its arguments, on a page route without a name', async ({ name, params, page }) => {
    await loadRoutes(name);
    // Only element type and props are compared; no page is rendered, so none needs a session or a
    // navigator here.
    const expected = createElement(page, params as never) as ReactElement;
    expect(pageOf(name, params as never)).toEqual(expected);
    const route = routeOf(name, params as never);
    expect([route.name, route.transition]).toEqual([undefined, pageTransition]);
    expect(route.builder()).toEqual(expected);
  });
});
