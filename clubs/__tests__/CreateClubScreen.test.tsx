/*
 * Checks the club form at two levels: validateForm as a plain function, and the whole screen with
 * a fake backend, a fake image picker and a mocked upload. Creating and editing share one route,
 * and a clubId in the address selects editing. A submit checks the images, then the fields,
 * uploads what was newly picked, writes the club row and reports through an alert. The alerts are
 * mocked, so tests read them with lastAlert and press their buttons with pressAlert.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';

import { showAlert } from '@/core/platform/alerts';
import { uploadClubImage } from '@/core/upload/uploadService';
import { installFakeBackend, pgError } from '@/test/fakeBackend';
import { installFakeImagePicker } from '@/test/fakes/imagePicker';

import { validateForm } from '../clubForm';
import { CLUB_ADMIN, CLUB_ID, ClubBackend, RIDER, clubRow } from '../testing/fixtures';
import { clubRoutes, clubScreenSetup, lastAlert, pressAlert } from '../testing/screens';

jest.mock('@/core/platform/alerts', () => ({ showAlert: jest.fn() }));
jest.mock('@/core/upload/uploadService', () => ({ uploadClubImage: jest.fn() }));

const backend = installFakeBackend();
const picker = installFakeImagePicker();
const alert = showAlert as jest.MockedFunction<typeof showAlert>;
const upload = uploadClubImage as jest.MockedFunction<typeof uploadClubImage>;

/**
 * Shows both ways an image can be present: a logo just picked and a cover already stored. Either
 * satisfies the image check, so the cases below reach the field checks.
 */
const IMAGES = {
  pendingLogo: 'file:///logo.jpg',
  shownLogo: null,
  pendingCover: null,
  shownCover: 'https://c',
};

beforeEach(() => {
  alert.mockClear();
  // Drops the calls and any implementation an earlier test installed; the default is then set
  // again. Its address contains the kind, so a swapped logo and cover would show in the request
  // body.
  upload.mockReset();
  upload.mockImplementation(async (_uri, kind) => `https://oss.example.com/club-images/${kind}.jpg?t=1`);
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

describe('validateForm', () => {
  // The name is measured after trimming: the padded 龙 counts as 1 character, below the minimum of
  // 2. The description is measured with its spaces: 199 characters and 2 spaces make 201, above
  // 200, although spaces alone count as empty. The last row sits exactly on both limits, 20 and
  // 200, and passes.
  it.each([
    [{ name: '', description: 'd', city: '杭州市' }, { name: '请输入俱乐部名称' }],
    [{ name: '  龙  ', description: 'd', city: '杭州市' }, { name: '俱乐部名称至少需要2个字符' }],
    [{ name: '龙'.repeat(21), description: 'd', city: '杭州市' }, { name: '俱乐部名称不能超过20个字符' }],
    [
      { name: '龙井', description: '   ', city: '' },
      { description: '请输入俱乐部描述', city: '请选择所在城市' },
    ],
    [
      { name: '龙井', description: ` ${'字'.repeat(199)} `, city: '杭州市' },
      { description: '描述不能超过200个字符' },
    ],
    [{ name: '龙'.repeat(20), description: '字'.repeat(200), city: '杭州市' }, {}],
  ])('checks %j', (values, errors) => {
    // An empty errors object under the kind fields is the result for a form that passes.
    expect(validateForm(values, IMAGES)).toEqual({ kind: 'fields', errors });
  });

  it('asks for the logo, then the cover, before any field message', () => {
    const none = { pendingLogo: null, shownLogo: null, pendingCover: null, shownCover: null };
    // The name is empty too, yet only the image is reported: a missing image ends the check before
    // the fields are looked at.
    expect(validateForm({ name: '' }, none)).toEqual({
      kind: 'image',
      title: '请上传Logo',
      message: '请上传俱乐部Logo',
    });
    // A stored logo is enough for the logo check, so the cover is asked for next, still ahead of
    // the empty name.
    expect(validateForm({ name: '' }, { ...none, shownLogo: 'https://l' })).toMatchObject({
      title: '请上传封面图',
    });
  });
});

/**
 * Queues each pick before pressing, because the fake picker hands out what is already queued.
 * Waiting for the first resize before picking the cover keeps the resized list in the order logo,
 * cover. The counts 1 and 2 hold only if nothing was picked earlier in the test.
 */
async function pickBoth() {
  picker().libraryPicks.push([{ uri: 'file:///logo.png', width: 900, height: 900 }]);
  fireEvent.press(screen.getByLabelText('选择Logo'));
  await waitFor(() => expect(picker().resized).toHaveLength(1));
  picker().libraryPicks.push([{ uri: 'file:///cover.png', width: 1600, height: 900 }]);
  fireEvent.press(screen.getByLabelText('选择封面图'));
  await waitFor(() => expect(picker().resized).toHaveLength(2));
}

/**
 * Searches with the first two characters only, so 杭州市 is typed as 杭州, then picks the full name
 * from the results and confirms it.
 */
function chooseCity(name: string) {
  fireEvent.press(screen.getByLabelText('所在城市'));
  fireEvent.changeText(screen.getByPlaceholderText('请输入城市名称...'), name.slice(0, 2));
  fireEvent.press(screen.getByText(name));
  fireEvent.press(screen.getByText('确定'));
}

/**
 * The same words can appear more than once on the screen, and the button is the last match. The
 * verb depends on whether the form creates or edits.
 */
const submit = () => fireEvent.press(screen.getAllByText(/^(创建|更新)俱乐部$/).at(-1)!);

describe('CreateClubScreen, creating', () => {
  it('shows the logo alert first, then the field messages, and founds the club', async () => {
    const { wrapper } = await clubScreenSetup(backend(), RIDER);
    const clubs = new ClubBackend(backend(), { clubs: [] });
    // Tells the fake club tables who is asking; it has to match the rider signed in above.
    clubs.caller = RIDER.id;
    renderRouter(clubRoutes, { wrapper, initialUrl: '/clubs/create' });
    await screen.findByPlaceholderText('请输入俱乐部名称');
    submit();
    expect(lastAlert().slice(0, 2)).toEqual(['请上传Logo', '请上传俱乐部Logo']);
    expect(screen.queryByText('请选择所在城市', { exact: true })).toBeTruthy(); // the row's own hint
    // The image alert stops the submit, so no field message may appear yet.
    expect(screen.queryByText('请输入俱乐部描述')).toBeNull();

    await pickBoth();
    expect(picker().options.map((o) => o.options)).toEqual([
      { square: true, quality: 0.8 },
      { square: false, quality: 0.8 },
    ]);
    // The logo is made 200 by 200; the cover keeps its proportions at 800 wide.
    expect(picker().resized.map((r) => [r.width, r.height, r.compress])).toEqual([
      [200, 200, 0.8],
      [800, undefined, 0.8],
    ]);
    submit();
    expect(await screen.findByText('请输入俱乐部描述')).toBeTruthy();
    // Text queries ignore placeholders, so the single match is the error message and not the hint
    // inside the input.
    expect(screen.getAllByText('请输入俱乐部名称')).toHaveLength(1);
    // Field errors must stop the submit before an image is uploaded, or an incomplete form would
    // leave files in storage.
    expect(upload).not.toHaveBeenCalled();

    // The surrounding spaces here and in the description must be gone from the request body below.
    fireEvent.changeText(screen.getByPlaceholderText('请输入俱乐部名称'), ' 龙井速降 ');
    fireEvent.changeText(screen.getByPlaceholderText('介绍一下你的俱乐部...'), '周末一起骑 ');
    chooseCity('杭州市');
    fireEvent(screen.getByLabelText('加入俱乐部需管理员审核'), 'valueChange', true);
    submit();
    await waitFor(() => expect(lastAlert()[0]).toBe('创建成功'));
    // The resized files are uploaded, not the picked originals, and the logo goes first.
    expect(upload.mock.calls).toEqual([
      ['file:///logo.resized.jpg', 'logo'],
      ['file:///cover.resized.jpg', 'cover'],
    ]);
    // The addresses come from the uploads and admin_id from the signed-in rider, so both uploads
    // must finish before the row can be written.
    expect(backend().tableRequests('clubs', 'POST')[0].body).toEqual({
      name: '龙井速降',
      description: '周末一起骑',
      city: '杭州市',
      requires_approval: true,
      logo_url: 'https://oss.example.com/club-images/logo.jpg?t=1',
      cover_image_url: 'https://oss.example.com/club-images/cover.jpg?t=1',
      admin_id: RIDER.id,
    });
    // pressAlert runs the button's handler outside any rendered event, so act has to wrap the
    // navigation it causes.
    act(() => pressAlert('确定'));
    expect(await screen.findByText('成员列表')).toBeTruthy();
  });

  it('uploads only the cover again after a failed cover upload', async () => {
    const { wrapper } = await clubScreenSetup(backend(), RIDER);
    new ClubBackend(backend(), { clubs: [] }).caller = RIDER.id;
    // The logo succeeds and the cover fails, which leaves the first submit half done.
    upload.mockImplementation(async (_uri, kind) => {
      if (kind === 'cover') throw new Error('OSS upload failed: 500 Internal Server Error - busy');
      return 'https://oss.example.com/club-images/logo.jpg?t=1';
    });
    renderRouter(clubRoutes, { wrapper, initialUrl: '/clubs/create' });
    await screen.findByPlaceholderText('请输入俱乐部名称');
    await pickBoth();
    fireEvent.changeText(screen.getByPlaceholderText('请输入俱乐部名称'), '龙井速降');
    fireEvent.changeText(screen.getByPlaceholderText('介绍一下你的俱乐部...'), '周末一起骑');
    chooseCity('杭州市');
    submit();
    await waitFor(() => expect(lastAlert()[0]).toBe('创建失败'));
    expect(lastAlert()[1]).toBe('OSS upload failed: 500 Internal Server Error - busy');
    upload.mockImplementation(async () => 'https://oss.example.com/club-images/cover.jpg?t=2');
    submit();
    await waitFor(() => expect(lastAlert()[0]).toBe('创建成功'));
    // Three uploads, not four: the logo address from the first attempt is kept, so the second
    // submit starts with the cover.
    expect(upload.mock.calls.map((c) => c[1])).toEqual(['logo', 'cover', 'cover']);
  });

  it('tells a refused photo-library permission', async () => {
    const { wrapper } = await clubScreenSetup(backend(), RIDER);
    renderRouter(clubRoutes, { wrapper, initialUrl: '/clubs/create' });
    picker().libraryPermission = 'denied';
    fireEvent.press(await screen.findByLabelText('选择Logo'));
    await waitFor(() => expect(lastAlert().slice(0, 2)).toEqual(['权限不足', '请在设置中允许访问相册']));
    // A refusal ends the flow after the permission request, and the library is never opened.
    expect(picker().calls).toEqual(['requestLibraryPermission']);
  });
});

describe('CreateClubScreen, editing', () => {
  it('fills the form from the club and saves the changed values', async () => {
    const { wrapper } = await clubScreenSetup(backend(), CLUB_ADMIN);
    const clubs = new ClubBackend(backend(), { clubs: [clubRow({ requires_approval: true })] });
    clubs.caller = CLUB_ADMIN.id;
    renderRouter(clubRoutes, { wrapper, initialUrl: `/clubs/create?clubId=${CLUB_ID}` });
    expect(await screen.findByDisplayValue('龙井速降队')).toBeTruthy();
    expect(screen.getByDisplayValue('周末一起骑')).toBeTruthy();
    expect(screen.getByText('杭州市')).toBeTruthy();
    expect(screen.getByLabelText('加入俱乐部需管理员审核').props.value).toBe(true);
    fireEvent.changeText(screen.getByPlaceholderText('请输入俱乐部名称'), '龙井速降二队');
    submit();
    await waitFor(() => expect(lastAlert()[0]).toBe('更新成功'));
    // No image was picked, so the stored addresses go into the patch below unchanged.
    expect(upload).not.toHaveBeenCalled();
    const [patch] = backend().tableRequests('clubs', 'PATCH');
    expect(patch.query.id).toBe(`eq.${CLUB_ID}`);
    // The match is exact, so an edit that also sent admin_id, as creating does, would fail here.
    expect(patch.body).toEqual({
      name: '龙井速降二队',
      description: '周末一起骑',
      city: '杭州市',
      requires_approval: true,
      logo_url: clubRow().logo_url,
      cover_image_url: clubRow().cover_image_url,
    });
  });

  // Each row expects one kind of answer and leaves the other null: a missing image raises an
  // alert, a field over its limit shows a message. Stored values are checked by the same rules as
  // typed ones.
  it.each([
    ['a 21-character name', { name: '龙'.repeat(21) }, null, '俱乐部名称不能超过20个字符'],
    ['a 201-unit description', { description: '字'.repeat(201) }, null, '描述不能超过200个字符'],
    ['no cover', { cover_image_url: null }, ['请上传封面图', '请上传俱乐部封面图片'], null],
  ])('checks a loaded club with %s', async (_label, fields, alertShown, message) => {
    const { wrapper } = await clubScreenSetup(backend(), CLUB_ADMIN);
    new ClubBackend(backend(), { clubs: [clubRow(fields)] }).caller = CLUB_ADMIN.id;
    renderRouter(clubRoutes, { wrapper, initialUrl: `/clubs/create?clubId=${CLUB_ID}` });
    // Waits for the loaded name, so that the submit checks the club's values and not a form still
    // being filled.
    await screen.findByDisplayValue(clubRow(fields).name);
    submit();
    if (alertShown) expect(lastAlert().slice(0, 2)).toEqual(alertShown);
    if (message) expect(await screen.findByText(message)).toBeTruthy();
    expect(backend().tableRequests('clubs', 'PATCH')).toEqual([]);
  });

  it('refuses the edit for a rider who is not the administrator, uploading nothing', async () => {
    const { wrapper } = await clubScreenSetup(backend(), RIDER);
    new ClubBackend(backend()).caller = RIDER.id;
    renderRouter(clubRoutes, { wrapper, initialUrl: `/clubs/create?clubId=${CLUB_ID}` });
    await screen.findByDisplayValue('龙井速降队');
    // Gives the form a new logo to upload; without one, the check that nothing was uploaded would
    // prove nothing.
    picker().libraryPicks.push([{ uri: 'file:///logo.png', width: 900, height: 900 }]);
    fireEvent.press(screen.getByLabelText('选择Logo'));
    await waitFor(() => expect(picker().resized).toHaveLength(1));
    submit();
    // Read straight after the press without waiting, so the refusal has to come before any upload
    // or request.
    expect(lastAlert().slice(0, 2)).toEqual(['更新失败', '更新俱乐部失败，请重试']);
    expect(upload).not.toHaveBeenCalled();
    expect(backend().tableRequests('clubs', 'PATCH')).toEqual([]);
  });

  it('shows a club that cannot be read as a failure with a retry, not an empty form', async () => {
    const { wrapper } = await clubScreenSetup(backend(), CLUB_ADMIN);
    let failing = true;
    new ClubBackend(backend()).caller = CLUB_ADMIN.id;
    // Registered after ClubBackend and therefore asked first. The condition is evaluated per
    // request: once failing is false this answer no longer matches and ClubBackend serves the club
    // again.
    backend().on({ table: 'clubs', method: 'GET', where: () => failing }, pgError('57014', 'timeout', 500));
    renderRouter(clubRoutes, { wrapper, initialUrl: `/clubs/create?clubId=${CLUB_ID}` });
    expect(await screen.findByTestId('club-form-error')).toBeTruthy();
    // An empty form here would look like creating a new club, so the inputs must stay hidden until
    // the club is loaded.
    expect(screen.queryByPlaceholderText('请输入俱乐部名称')).toBeNull();
    failing = false;
    fireEvent.press(screen.getByText('重试'));
    expect(await screen.findByDisplayValue('龙井速降队')).toBeTruthy();
  });
});
