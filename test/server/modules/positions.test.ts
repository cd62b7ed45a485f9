import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {
  RoutePoint,
  TeamMemberLocation,
} from '../../../server/src/modules/positions/teamLocations';
import { expectRefused, startHarness, type Harness } from './moduleHarness';

let service: Harness;
beforeAll(async () => {
  service = await startHarness({ seed: false });
});
afterAll(() => service.close());

interface TeamAnswer {
  message: string;
  result: TeamMemberLocation[];
}

const members = async (domain: string, userid: string, day = '2026-12-23') =>
  (await service.get<TeamAnswer>(domain, `/api/getMyTeamMemberLocations/${userid}/${day}`)).json;
const memberIds = async (domain: string, userid: string, day?: string) =>
  (await members(domain, userid, day)).result.map((m) => m.userid).sort();
const route = (userid: string, day: string) =>
  service.get<{ message: string; result: { lat_lan: RoutePoint[] } }>(
    'demo',
    `/api/getRouteMapByUserByDate/${userid}/${day}`,
  );

describe('position reports and the team of a day', () => {
  it('keeps each member last position of the day, with the exact coordinate text', async () => {
    service.setNow(new Date(2026, 11, 23, 9, 0, 0));
    const first = await service.get('demo', '/api/locationupdate/102/12.9716/77.5946');
    expect(first).toEqual({ status: 200, json: { success: true, message: 'success' } });
    service.setNow(new Date(2026, 11, 23, 9, 20, 5));
    await service.get('demo', '/api/locationupdate/102/-33.123456789012345/-151.20');
    await service.get('demo', '/api/locationupdate/101/1.5/2.5');

    const answer = await members('demo', '101');
    expect(answer.message).toBe('success');
    expect(answer.result.find((m) => m.userid === '102')).toEqual({
      userid: '102',
      name: 'Ben',
      label: 'ben',
      profile_pic: '/pics/102.png',
      mobileNo: '+4470000102',
      lat: '-33.123456789012345',
      lng: '-151.20',
      latLng: { lat: Number('-33.123456789012345'), lng: -151.2 },
      created_date: '2026-12-23 09:20:05',
      forms: [
        { fname: 'Site visits', todayCount: 1, totalCount: 1 },
        { fname: 'Orders', todayCount: 0, totalCount: 0 },
      ],
    });
    // The viewer's own position counts among the team's.
    expect(await memberIds('demo', '101')).toEqual(['101', '102']);
    // Without a day, the day is today.
    expect((await service.get('demo', '/api/getMyTeamMemberLocations/101')).json).toEqual(answer);
  });

  it('gives a member route of the day in order, and nothing for another day', async () => {
    const answer = await route('102', '2026-12-23');
    expect(answer.json.message).toBe('success');
    expect(answer.json.result.lat_lan).toEqual([
      expect.objectContaining({ lat: '12.9716', lng: '77.5946', address: '12.9716,77.5946' }),
      expect.objectContaining({ lat: '-33.123456789012345', lng: '-151.20' }),
    ]);
    expect((await route('102', '2026-12-22')).json).toEqual({
      message: 'success',
      result: { lat_lan: [] },
    });
    expect(await memberIds('demo', '101', '2026-12-22')).toEqual([]);
  });

  it('keeps one company positions from the other', async () => {
    await service.get('acme', '/api/locationupdate/201/51.5/-0.12');
    expect(await memberIds('acme', '202')).toEqual(['201']);
    expect(await memberIds('demo', '101')).not.toContain('201');
    // A user id of the other company is no user here, whatever the path says.
    expect((await service.get('demo', '/api/locationupdate/201/1/1')).status).toBe(404);
    expect((await route('201', '2026-12-23')).status).toBe(404);
  });

  it.each([
    ['/api/locationupdate/101/abc/77.1', 'non-numeric latitude'],
    ['/api/locationupdate/101/12.1/1e2', 'exponent notation'],
    ['/api/locationupdate/101/90.5/10', 'latitude past the pole'],
    ['/api/locationupdate/101/10/180.01', 'longitude past the date line'],
    ['/api/locationupdate/101/12.1/NaN', 'NaN'],
    ['/api/getMyTeamMemberLocations/101/2026-02-30', 'a day that does not exist'],
    ['/api/getMyTeamMemberLocations/101/23-12-2026', 'day in the wrong order'],
    ['/api/getRouteMapByUserByDate/101/2026-12-23%27%20OR%201=1', 'text after the day'],
  ])('refuses %s (%s) with 400 and a message', async (path) => {
    expectRefused(await service.get('demo', path), 400);
  });

  it('stores nothing for a refused report', async () => {
    await service.get('demo', '/api/locationupdate/103/abc/1');
    expect(await memberIds('demo', '101')).not.toContain('103');
  });
});
