-- A small data set for local development and end-to-end tests: four riders, a bike park near
-- Hangzhou with photos, shops and events, four trails (three approved, one pending) with GCJ-02
-- tracks, photos, runs, comments, a video, two clubs (the official one, and one featured by its
-- logo), badges, a sponsor and app settings.
-- Accounts carry no password here; the local backend gives them its development password.
-- Every object address starts with the placeholder origin https://oss.example.com: whoever loads
-- the seed writes the bucket's own origin in its place (the local backend its object store's;
-- supabase/README.md says how for a hosted project). The files themselves are in seed-files/,
-- made by supabase/scripts/seed-files/make.mjs.

-- The phone account carries its number, as the app's phone sign-up records it on the account.
insert into auth.users (id, email, phone, created_at) values
  ('11111111-1111-4111-8111-111111111111', 'shanfeng@example.com', null, '2026-03-01T08:00:00Z'),
  ('22222222-2222-4222-8222-222222222222', 'linjian@example.com', null, '2026-03-05T09:30:00Z'),
  ('33333333-3333-4333-8333-333333333333', 'xiaoshitou@example.com', null, '2026-04-11T12:00:00Z'),
  ('44444444-4444-4444-8444-444444444444', '13800138000@example.com', '13800138000', '2026-05-20T02:15:00Z');

-- The sign-up trigger made the profile rows; fill them in.
insert into public.profiles (id, username, avatar_url, bio, location, birth_date, gender, bikes, created_at, updated_at) values
  ('11111111-1111-4111-8111-111111111111', '山风', 'https://oss.example.com/user-avatars/11111111-1111-4111-8111-111111111111/avatar_1767000000000.jpg?t=1767000000000',
   '杭州周末骑手，喜欢林道。', '杭州', '1990-06-15', 'male',
   '[{"id": "", "brand": "Specialized", "model": "Stumpjumper", "type": "trail"}]', '2026-03-01T08:00:00Z', '2026-06-01T10:00:00Z'),
  ('22222222-2222-4222-8222-222222222222', '林间飞驰', null, '速降爱好者', '成都', '1995-02-03', 'female',
   '[{"id": "", "brand": "Giant", "model": "Glory", "type": "dh"}]', '2026-03-05T09:30:00Z', '2026-06-02T10:00:00Z'),
  ('33333333-3333-4333-8333-333333333333', '小石头', null, null, '北京', null, null, null, '2026-04-11T12:00:00Z', '2026-04-11T12:00:00Z'),
  ('44444444-4444-4444-8444-444444444444', null, null, null, null, null, null, null, '2026-05-20T02:15:00Z', '2026-05-20T02:15:00Z')
on conflict (id) do update set
  username = excluded.username, avatar_url = excluded.avatar_url, bio = excluded.bio,
  location = excluded.location, birth_date = excluded.birth_date, gender = excluded.gender,
  bikes = excluded.bikes, created_at = excluded.created_at, updated_at = excluded.updated_at;

insert into public.user_roles (user_id, role) values ('11111111-1111-4111-8111-111111111111', 'admin');

insert into public.user_follows (follower_id, following_id) values
  ('22222222-2222-4222-8222-222222222222', '11111111-1111-4111-8111-111111111111'),
  ('33333333-3333-4333-8333-333333333333', '11111111-1111-4111-8111-111111111111'),
  ('11111111-1111-4111-8111-111111111111', '22222222-2222-4222-8222-222222222222');

-- Bike park ------------------------------------------------------------------------------------

insert into public.bike_parks (id, name, description, location, address, phone, opening_hours, admission_fee, facilities, created_at, updated_at) values
  ('aaaaaaaa-0000-4000-8000-000000000001', '龙坞山地车公园', '杭州西郊的山地车公园，有速降、耐力和泵道线路。', '浙江杭州',
   '浙江省杭州市西湖区转塘街道龙坞路88号', '0571-88886666', '周二至周日 08:00-18:00', '成人 80元/天',
   array['停车场', '淋浴间', '租车', '维修站', '缆车'], '2026-02-01T00:00:00Z', '2026-06-01T00:00:00Z');

insert into public.bike_park_images (id, bike_park_id, image_url, is_primary, caption, created_at) values
  ('aaaaaaaa-1000-4000-8000-000000000001', 'aaaaaaaa-0000-4000-8000-000000000001', 'https://oss.example.com/parks/longwu-entrance.jpg', true, '公园入口', '2026-02-01T00:00:00Z'),
  ('aaaaaaaa-1000-4000-8000-000000000002', 'aaaaaaaa-0000-4000-8000-000000000001', 'https://oss.example.com/parks/longwu-pump-track.jpg', false, '泵道', '2026-02-02T00:00:00Z');

insert into public.bike_park_shops (id, bike_park_id, name, description, shop_type, contact_phone, contact_email, opening_hours, price_range, services, image_url, created_at, updated_at) values
  ('aaaaaaaa-2000-4000-8000-000000000001', 'aaaaaaaa-0000-4000-8000-000000000001', '龙坞单车工坊', '整车维修、避震保养与配件。', 'repair',
   '0571-88887777', 'workshop@example.com', '09:00-17:30', '50-800元', array['repair', 'parts', 'accessories'], 'https://oss.example.com/parks/shop-workshop.jpg',
   '2026-02-05T00:00:00Z', '2026-02-05T00:00:00Z'),
  ('aaaaaaaa-2000-4000-8000-000000000002', 'aaaaaaaa-0000-4000-8000-000000000001', '山道租车', '速降车与护具租赁。', 'rental',
   '0571-88889999', null, '08:00-18:00', '150-400元/天', array['bike rental', 'accessories'], null,
   '2026-02-06T00:00:00Z', '2026-02-06T00:00:00Z');

insert into public.events (id, title, description, event_type, event_date, end_date, is_permanent, location_text, cover_image_url, external_link, bike_park_id, created_at) values
  ('aaaaaaaa-3000-4000-8000-000000000001', '龙坞速降公开赛', '年度速降比赛，分业余与精英组。', 'competition', '2027-04-18', '2027-04-19', false,
   '龙坞山地车公园', 'https://oss.example.com/events/dh-open.jpg', 'https://example.com/events/dh-open', 'aaaaaaaa-0000-4000-8000-000000000001', '2026-06-01T00:00:00Z'),
  ('aaaaaaaa-3000-4000-8000-000000000002', '新手林道骑行日', '教练带领的入门骑行。', 'teaching', '2027-03-07', null, false,
   '龙坞山地车公园', null, null, 'aaaaaaaa-0000-4000-8000-000000000001', '2026-06-02T00:00:00Z'),
  ('aaaaaaaa-3000-4000-8000-000000000003', '周三夜骑', '每周三晚上的城市夜骑。', 'activity', '2026-01-07', null, true,
   '杭州西湖', null, null, null, '2026-06-03T00:00:00Z'),
  ('aaaaaaaa-3000-4000-8000-000000000004', '旧款避震回收', '已结束的活动。', 'equipment', '2026-05-01', '2026-05-03', false,
   '杭州', null, null, null, '2026-04-01T00:00:00Z');

-- Trails (GCJ-02, pairs written longitude first) -------------------------------------------------

insert into public.trails (id, name, description, location, difficulty, trail_type, scenic_features, suitable_vehicles,
  distance, duration, elevation_gain, elevation_loss, max_elevation, min_elevation, gpx_file_url,
  bounds_north, bounds_south, bounds_east, bounds_west, center_lat, center_lng, simplified_track,
  uploaded_by, status, rejection_reason, bike_park_id, created_at, updated_at) values
  ('bbbbbbbb-0000-4000-8000-000000000001', '龙坞一号速降', '公园主力速降线，石头段多。', '杭州龙坞', 'advanced', 'one_way',
   array['forest', 'ridge'], array['enduro', 'dh'], 2.4, 480, 15, 310, 420, 110,
   'https://oss.example.com/user-ride-files/11111111-1111-4111-8111-111111111111/1767000000000.gpx',
   30.1842, 30.1701, 120.0583, 120.0446, 30.17715, 120.05145,
   '[[120.0446,30.1842],[120.0478,30.1815],[120.0502,30.1790],[120.0531,30.1762],[120.0556,30.1731],[120.0583,30.1701]]',
   '11111111-1111-4111-8111-111111111111', 'approved', null, 'aaaaaaaa-0000-4000-8000-000000000001', '2026-03-10T06:00:00Z', '2026-03-12T06:00:00Z'),
  ('bbbbbbbb-0000-4000-8000-000000000002', '龙坞泵道环线', '适合新手的泵道环线。', '杭州龙坞', 'beginner', 'loop',
   array['pump_track'], array['xc', 'trail', 'dirt_jump'], 0.8, 180, 12, 12, 130, 118,
   'https://oss.example.com/user-ride-files/22222222-2222-4222-8222-222222222222/1767100000000.gpx',
   30.1765, 30.1748, 120.0512, 120.0489, 30.17565, 120.05005,
   '[[120.0489,30.1750],[120.0512,30.1748],[120.0510,30.1765],[120.0491,30.1763],[120.0489,30.1750]]',
   '22222222-2222-4222-8222-222222222222', 'approved', null, 'aaaaaaaa-0000-4000-8000-000000000001', '2026-03-20T06:00:00Z', '2026-03-20T06:00:00Z'),
  ('bbbbbbbb-0000-4000-8000-000000000003', '香山北坡林道', '北京香山北侧的林道，春秋景色好。', '北京海淀', 'intermediate', 'round_trip',
   array['forest', 'stream'], array['xc', 'trail'], 11.6, 3900, 520, 515, 580, 95,
   'https://oss.example.com/user-ride-files/33333333-3333-4333-8333-333333333333/1767200000000.gpx',
   40.0068, 39.9812, 116.1975, 116.1702, 39.994, 116.18385,
   '[[116.1702,39.9812],[116.1768,39.9871],[116.1829,39.9930],[116.1890,39.9992],[116.1975,40.0068]]',
   '33333333-3333-4333-8333-333333333333', 'approved', null, null, '2026-04-15T06:00:00Z', '2026-04-15T06:00:00Z'),
  ('bbbbbbbb-0000-4000-8000-000000000004', '青城后山环线', '待审核的新线路。', '四川成都', 'expert', 'loop',
   array['lake', 'grassland'], array['enduro'], 18.2, 7200, 980, 980, 1600, 720,
   'https://oss.example.com/user-ride-files/22222222-2222-4222-8222-222222222222/1767300000000.gpx',
   30.9365, 30.8968, 103.5012, 103.4527, 30.91665, 103.47695,
   '[[103.4527,30.8968],[103.4681,30.9102],[103.4850,30.9241],[103.5012,30.9365],[103.4527,30.8968]]',
   '22222222-2222-4222-8222-222222222222', 'pending', null, null, '2026-06-10T06:00:00Z', '2026-06-10T06:00:00Z');

insert into public.trail_images (id, trail_id, image_url, is_primary, description, uploader_id, created_at, latitude, longitude, altitude, "timestamp", track_point_index) values
  ('cccccccc-0000-4000-8000-000000000001', 'bbbbbbbb-0000-4000-8000-000000000001', 'https://oss.example.com/images/1767000001000_0b6f.jpg', true, '出发点', '11111111-1111-4111-8111-111111111111', '2026-03-10T06:00:00Z', null, null, null, null, null),
  ('cccccccc-0000-4000-8000-000000000002', 'bbbbbbbb-0000-4000-8000-000000000001', 'https://oss.example.com/ride-photos/1767000002000_9a1c.jpg', false, '石头段', '11111111-1111-4111-8111-111111111111', '2026-03-09T07:12:00Z', 30.1790, 120.0502, 305, '2026-03-09T07:12:00Z', 42),
  ('cccccccc-0000-4000-8000-000000000003', 'bbbbbbbb-0000-4000-8000-000000000001', 'https://oss.example.com/trail-files/images/1767000003000_77de.jpg', false, '终点平台', '22222222-2222-4222-8222-222222222222', '2026-04-01T09:00:00Z', null, null, null, null, null),
  ('cccccccc-0000-4000-8000-000000000004', 'bbbbbbbb-0000-4000-8000-000000000002', 'https://oss.example.com/images/1767100001000_41aa.jpg', true, '泵道全景', '22222222-2222-4222-8222-222222222222', '2026-03-20T06:00:00Z', null, null, null, null, null),
  ('cccccccc-0000-4000-8000-000000000005', 'bbbbbbbb-0000-4000-8000-000000000003', 'https://oss.example.com/images/1767200001000_c3d0.jpg', true, '香山秋色', '33333333-3333-4333-8333-333333333333', '2026-04-15T06:00:00Z', null, null, null, null, null);

insert into public.elevation_profiles (trail_id, distance, elevation, latitude, longitude) values
  ('bbbbbbbb-0000-4000-8000-000000000001', 0.000, 420, 30.1842, 120.0446),
  ('bbbbbbbb-0000-4000-8000-000000000001', 0.480, 362, 30.1815, 120.0478),
  ('bbbbbbbb-0000-4000-8000-000000000001', 0.960, 301, 30.1790, 120.0502),
  ('bbbbbbbb-0000-4000-8000-000000000001', 1.440, 236, 30.1762, 120.0531),
  ('bbbbbbbb-0000-4000-8000-000000000001', 1.920, 170, 30.1731, 120.0556),
  ('bbbbbbbb-0000-4000-8000-000000000001', 2.400, 110, 30.1701, 120.0583);

insert into public.trail_favorites (user_id, trail_id, created_at) values
  ('22222222-2222-4222-8222-222222222222', 'bbbbbbbb-0000-4000-8000-000000000001', '2026-04-02T10:00:00Z'),
  ('33333333-3333-4333-8333-333333333333', 'bbbbbbbb-0000-4000-8000-000000000001', '2026-04-20T10:00:00Z'),
  ('11111111-1111-4111-8111-111111111111', 'bbbbbbbb-0000-4000-8000-000000000003', '2026-05-01T10:00:00Z');

insert into public.trail_timing_records (trail_id, user_id, elapsed_seconds, max_speed_kmh, avg_speed_kmh, started_at, finished_at, created_at) values
  ('bbbbbbbb-0000-4000-8000-000000000001', '11111111-1111-4111-8111-111111111111', 312, 46.8, 27.7, '2026-04-05T02:00:00Z', '2026-04-05T02:05:12Z', '2026-04-05T02:05:13Z'),
  ('bbbbbbbb-0000-4000-8000-000000000001', '11111111-1111-4111-8111-111111111111', 298, 48.1, 29.0, '2026-05-10T02:00:00Z', '2026-05-10T02:04:58Z', '2026-05-10T02:04:59Z'),
  ('bbbbbbbb-0000-4000-8000-000000000001', '22222222-2222-4222-8222-222222222222', 275, 52.3, 31.4, '2026-05-11T03:00:00Z', '2026-05-11T03:04:35Z', '2026-05-11T03:04:36Z'),
  ('bbbbbbbb-0000-4000-8000-000000000001', '33333333-3333-4333-8333-333333333333', 401, 38.0, 21.5, '2026-05-12T04:00:00Z', '2026-05-12T04:06:41Z', '2026-05-12T04:06:42Z'),
  ('bbbbbbbb-0000-4000-8000-000000000001', '44444444-4444-4444-8444-444444444444', 356, 41.2, 24.3, '2026-06-01T05:00:00Z', '2026-06-01T05:05:56Z', '2026-06-01T05:05:57Z'),
  ('bbbbbbbb-0000-4000-8000-000000000002', '22222222-2222-4222-8222-222222222222', 61, 24.5, 17.2, '2026-05-11T05:00:00Z', '2026-05-11T05:01:01Z', '2026-05-11T05:01:02Z'),
  ('bbbbbbbb-0000-4000-8000-000000000002', '33333333-3333-4333-8333-333333333333', 74, 21.0, 14.1, '2026-05-12T05:00:00Z', '2026-05-12T05:01:14Z', '2026-05-12T05:01:15Z'),
  ('bbbbbbbb-0000-4000-8000-000000000003', '33333333-3333-4333-8333-333333333333', 2710, 38.9, 15.4, '2026-04-20T01:00:00Z', '2026-04-20T01:45:10Z', '2026-04-20T01:45:11Z');

insert into public.trail_comments (trail_id, user_id, content, rating, created_at, report_status) values
  ('bbbbbbbb-0000-4000-8000-000000000001', '22222222-2222-4222-8222-222222222222', '石头段雨后很滑，注意刹车。', 4, '2026-05-11T08:00:00Z', null),
  ('bbbbbbbb-0000-4000-8000-000000000001', '33333333-3333-4333-8333-333333333333', '整体很爽，终点平台适合休息。', 5, '2026-05-12T08:00:00Z', null),
  ('bbbbbbbb-0000-4000-8000-000000000001', '44444444-4444-4444-8444-444444444444', '广告内容', 1, '2026-06-01T08:00:00Z', 'violation'),
  ('bbbbbbbb-0000-4000-8000-000000000003', '11111111-1111-4111-8111-111111111111', '秋天来骑最好。', 5, '2026-05-01T08:00:00Z', null);

insert into public.trail_videos (id, trail_id, video_url, platform, title, description, thumbnail_url, stored_thumbnail_url, uploaded_by, created_at) values
  ('77777777-0000-4000-8000-000000000001', 'bbbbbbbb-0000-4000-8000-000000000001', 'https://www.bilibili.com/video/BV1xx411c7mD', 'bilibili', '龙坞一号速降第一视角', null,
   'https://i0.hdslb.com/bfs/archive/example-cover.jpg',
   'https://oss.example.com/video-thumbnails/77777777-0000-4000-8000-000000000001/1778659200000.jpg',
   '22222222-2222-4222-8222-222222222222', '2026-05-13T08:00:00Z');

-- Rides ---------------------------------------------------------------------------------------------

insert into public.user_ride_records (id, user_id, name, distance, duration, start_time, end_time, elevation_gain, elevation_loss, max_elevation, min_elevation, gpx_file_url, created_at) values
  ('dddddddd-0000-4000-8000-000000000001', '22222222-2222-4222-8222-222222222222', '龙坞周末练习', 6.3, 2460,
   '2026-05-11T02:30:00Z', '2026-05-11T03:11:00Z', 240, 236, 420, 110,
   'https://oss.example.com/user-ride-files/22222222-2222-4222-8222-222222222222/1778469120000.gpx', '2026-05-11T03:12:00Z');

insert into public.ride_photos (ride_record_id, user_id, photo_url, description, latitude, longitude, altitude, "timestamp", track_point_index) values
  ('dddddddd-0000-4000-8000-000000000001', '22222222-2222-4222-8222-222222222222', 'https://oss.example.com/ride-photos/1767100002000_5e2b.jpg', '山顶', 30.1842, 120.0446, 420, '2026-05-11T02:41:00Z', 120),
  ('dddddddd-0000-4000-8000-000000000001', '22222222-2222-4222-8222-222222222222', 'https://oss.example.com/ride-photos/1767100003000_a7f9.jpg', null, 30.1750, 120.0489, 118, '2026-05-11T03:05:00Z', 610);

-- Clubs ---------------------------------------------------------------------------------------------

insert into public.clubs (id, name, description, city, region, logo_url, cover_image_url, requires_approval, admin_id, created_at) values
  ('eeeeeeee-0000-4000-8000-000000000001', 'Tarnwick 官方俱乐部', '官方骑行俱乐部，欢迎所有骑友。', '杭州', '浙江', null, null, false, '11111111-1111-4111-8111-111111111111', '2026-03-02T00:00:00Z'),
  ('eeeeeeee-0000-4000-8000-000000000002', '蓉城速降队', '成都速降骑手的俱乐部，加入需审核。', '成都', '四川', 'https://oss.example.com/club-images/rongcheng-dh-logo.png', null, true, '22222222-2222-4222-8222-222222222222', '2026-03-06T00:00:00Z');

insert into public.club_members (club_id, user_id, role, status, application_reason, joined_at) values
  ('eeeeeeee-0000-4000-8000-000000000001', '11111111-1111-4111-8111-111111111111', 'admin', 'approved', null, '2026-03-02T00:00:00Z'),
  ('eeeeeeee-0000-4000-8000-000000000001', '22222222-2222-4222-8222-222222222222', 'member', 'approved', null, '2026-03-07T00:00:00Z'),
  ('eeeeeeee-0000-4000-8000-000000000001', '33333333-3333-4333-8333-333333333333', 'member', 'approved', null, '2026-04-12T00:00:00Z'),
  ('eeeeeeee-0000-4000-8000-000000000002', '22222222-2222-4222-8222-222222222222', 'admin', 'approved', null, '2026-03-06T00:00:00Z'),
  ('eeeeeeee-0000-4000-8000-000000000002', '33333333-3333-4333-8333-333333333333', 'member', 'pending', '想学速降技巧', '2026-05-13T00:00:00Z');

-- Badges, sponsor, versions, settings ---------------------------------------------------------------

insert into public.badges (id, name, description, image_url, created_at) values
  ('ffffffff-0000-4000-8000-000000000001', '拓荒者', '上传第一条线路', 'https://oss.example.com/badges/pioneer.png', '2026-01-01T00:00:00Z'),
  ('ffffffff-0000-4000-8000-000000000002', '速降新星', '完成第一次计时挑战', 'https://oss.example.com/badges/first-run.png', '2026-01-02T00:00:00Z'),
  ('ffffffff-0000-4000-8000-000000000003', '社交达人', '关注三位骑友', 'https://oss.example.com/badges/social.png', '2026-01-03T00:00:00Z');

insert into public.user_badges (user_id, badge_id, created_at) values
  ('11111111-1111-4111-8111-111111111111', 'ffffffff-0000-4000-8000-000000000001', '2026-03-10T06:00:00Z'),
  ('11111111-1111-4111-8111-111111111111', 'ffffffff-0000-4000-8000-000000000002', '2026-04-05T02:05:13Z'),
  ('22222222-2222-4222-8222-222222222222', 'ffffffff-0000-4000-8000-000000000002', '2026-05-11T03:04:36Z');

insert into public.sponsors (id, name, image_url, redirect_url, is_active, priority, start_date, end_date, display_duration) values
  ('99999999-0000-4000-8000-000000000001', '山野骑行装备', 'https://oss.example.com/sponsors/shanye-splash.jpg', 'https://example.com/shanye', true, 1, '2026-01-01T00:00:00Z', '2027-12-31T23:59:59Z', 3000),
  ('99999999-0000-4000-8000-000000000002', '已下线赞助商', 'https://oss.example.com/sponsors/old.jpg', null, false, 2, null, null, null);

insert into public.app_versions (platform, version, is_latest, download_url, created_at) values
  ('android', '1.0.0', false, null, '2026-01-15T00:00:00Z'),
  ('android', '1.1.0', true, 'https://example.com/download/tarnwick-1.1.0.apk', '2026-06-01T00:00:00Z');

insert into public.system_settings (setting_key, setting_value, updated_at) values
  ('wechat_qr_code_url', 'https://oss.example.com/settings/wechat-group-qr.png', '2026-06-01T00:00:00Z');

insert into public.bike_trip_itinerary (trail_id, created_at) values
  ('bbbbbbbb-0000-4000-8000-000000000003', '2026-05-02T00:00:00Z');
