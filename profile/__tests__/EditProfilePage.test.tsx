/* eslint-disable @typescript-eslint/no-require-imports */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Image as ExpoImage } from 'expo-image';

import { fakeRouter, resetFakeRouter } from '@/test/fakes/router';
import { installFakeImagePicker } from '@/test/fakes/imagePicker';
import { installFakeBackend, json, pgError, type RecordedRequest } from '@/test/fakeBackend';
import { trackQueryClients } from '@/test/queryCleanup';
import { showAlert } from '@/core/platform/alerts';
import { uploadAvatar } from '@/core/upload/uploadService';
import { ProfileAvatarEditor } from '@/profile/components/ProfileAvatarEditor';
import EditProfilePage from '@/profile/screens/EditProfilePage';
import { RIDER, alertTitles, lastAlert, mount, pressAlert, profileRow } from '@/profile/testing/harness';

// Alerts are recorded and not shown; the tests read them with lastAlert and answer them with
// pressAlert.
jest.mock('@/core/platform/alerts', () => ({ showAlert: jest.fn() }));
// Jest's Babel plugin lifts jest.mock above the imports, so the factory loads the fake with
// require and does not use an imported name.
jest.mock('expo-router', () => require('@/test/fakes/router').fakeRouterModule);
jest.mock('@/core/upload/uploadService', () => ({ uploadAvatar: jest.fn() }));

/**
 * backend and picker are functions, called anew at each use to reach the fake, so tests should not
 * keep the result at module level.
 */
const backend = installFakeBackend();
const picker = installFakeImagePicker();
const newClient = trackQueryClients();
/**
 * The same mock as the imported uploadAvatar, only typed so that mockResolvedValue and the like
 * are accepted.
 */
const upload = uploadAvatar as jest.MockedFunction<typeof uploadAvatar>;
const NEW_AVATAR = `https://oss.example/user-avatars/${RIDER.id}/avatar_1766900000000.jpg?t=1766900000000`;

/**
 * The one profile row of the fake server. GET returns it and POST and PATCH merge into it, so a
 * refetch after a save sees what was written.
 */
let stored: Record<string, unknown>;

beforeEach(() => {
  resetFakeRouter();
  (showAlert as jest.Mock).mockClear();
  // A reset also drops the return values set by an earlier test, which mockClear would keep.
  upload.mockReset();
  for (const level of ['log', 'error', 'warn'] as const)
    jest.spyOn(console, level).mockImplementation(() => {});
  stored = profileRow({
    bio: '老骑手',
    location: '杭州',
    birth_date: '1990-05-07',
    gender: 'female',
    bikes: [{ id: '', brand: 'Trek', model: 'Slash', type: 'enduro' }],
  });
  // The handler reads stored when the request comes in, so a test may assign another row before it
  // opens the editor. Tests that register a handler for the same method later count on theirs
  // being used in place of these.
  backend().on({ method: 'GET', table: 'profiles' }, () => json([stored]));
  backend().on({ method: 'POST', table: 'profiles' }, (req: RecordedRequest) => {
    stored = { ...stored, ...(req.body as object) };
    return json([stored], 201);
  });
  // Answers with the id of the changed row. The avatar tests further down replace this with an
  // empty list to stand for an update that matched nothing.
  backend().on({ method: 'PATCH', table: 'profiles' }, (req: RecordedRequest) => {
    stored = { ...stored, ...(req.body as object) };
    return json([{ id: RIDER.id }]);
  });
});

/**
 * The form is ready once the bio of the row appears, so a test that sets its own stored row must
 * keep the bio 老骑手 or this wait fails.
 */
async function openEditor() {
  await mount(backend(), <EditProfilePage />, newClient());
  await waitFor(() => expect(screen.getByDisplayValue('老骑手')).toBeTruthy());
}

/**
 * The form saves by POST and the avatar by PATCH, so this counts form saves alone.
 */
const saves = () => backend().tableRequests('profiles', 'POST');
const field = (placeholder: string) => screen.getByPlaceholderText(placeholder);

describe('EditProfilePage', () => {
  // The error handler matches only while failing is true. The wait of 8 seconds is longer than
  // Jest's usual limit of 5 for a test, so this test's own limit is raised to 15.
  it('shows a row that cannot be read as a failure with a retry, never as an empty form to save', async () => {
    let failing = true;
    backend().on({ method: 'GET', table: 'profiles', where: () => failing }, pgError('XX000', 'down', 500));
    await mount(backend(), <EditProfilePage />, newClient());
    expect(await screen.findByTestId('edit-profile-error', {}, { timeout: 8000 })).toBeTruthy();
    expect(screen.queryByText('保存')).toBeNull();
    // Must change before the press, or the retry would meet the error handler again.
    failing = false;
    fireEvent.press(screen.getByText('重试'));
    await waitFor(() => expect(screen.getByDisplayValue('老骑手')).toBeTruthy());
    expect(saves()).toEqual([]);
  }, 15000);

  it('fills the form from the row and saves exactly the columns of the form', async () => {
    await openEditor();
    expect(screen.getByText('1990年5月7日')).toBeTruthy();
    expect(screen.getByText('女')).toBeTruthy();
    expect(screen.getByText('Enduro')).toBeTruthy();
    expect(screen.getByDisplayValue(RIDER.email as string)).toBeTruthy();

    // The spaces around the name and the place must be trimmed, and a bio of spaces alone must
    // become an empty string.
    fireEvent.changeText(field('请输入用户名'), '  林间骑手 ');
    fireEvent.changeText(field('介绍一下自己...'), '  ');
    fireEvent.changeText(field('例如：北京市'), ' 成都 ');
    fireEvent.press(screen.getByText('保存更改'));

    await waitFor(() => expect(lastAlert().title).toBe('更新成功'));
    const [save] = saves();
    // The time of the save differs on each run, so it is taken out before the exact comparison and
    // checked on its own below. Any additional column in the body would make the comparison fail.
    const { updated_at: updatedAt, ...columns } = save.body as Record<string, unknown>;
    expect(columns).toEqual({
      id: RIDER.id,
      username: '林间骑手',
      // An emptied bio is sent, so it is cleared.
      bio: '',
      location: '成都',
      birth_date: '1990-05-07',
      gender: 'female',
      bikes: [{ id: '', brand: 'Trek', model: 'Slash', type: 'enduro' }],
    });
    expect(Date.now() - Date.parse(updatedAt as string)).toBeLessThan(5000);
    expect(lastAlert().message).toBe('个人信息已更新');
    // A second GET shows that the row is read again after the save; the emptied bio must still be
    // empty then.
    await waitFor(() => expect(backend().tableRequests('profiles', 'GET').length).toBeGreaterThan(1));
    expect(field('介绍一下自己...').props.value).toBe('');
    // The page goes back when the success alert is confirmed.
    await pressAlert('确定');
    expect(fakeRouter.back).toHaveBeenCalled();
  });

  it('refuses a user name of spaces and sends nothing', async () => {
    await openEditor();
    fireEvent.changeText(field('请输入用户名'), '   ');
    fireEvent.press(screen.getByText('保存更改'));
    // The refusal comes within the press itself, so there is nothing to wait for.
    expect(lastAlert()).toMatchObject({ title: '请填写用户名', message: '用户名不能为空' });
    expect(saves()).toHaveLength(0);
  });

  it('sends gender none for "不显示" and shows the placeholder', async () => {
    await openEditor();
    // Lists the labels of the options marked as selected in the open sheet. The pattern finds the
    // label inside each button, and the lookup throws if a selected button has none of the three.
    const marked = () =>
      screen
        .queryAllByRole('button', { selected: true })
        .map((option) => within(option).getByText(/^(男|女|不显示)$/).props.children);
    fireEvent.press(screen.getByLabelText('性别'));
    expect(screen.getByText('选择性别')).toBeTruthy();
    expect(marked()).toEqual(['女']);
    fireEvent.press(screen.getByText('不显示'));
    // The sheet's title is gone, so choosing an option closes the sheet without a further
    // confirmation.
    expect(screen.queryByText('选择性别')).toBeNull();
    expect(screen.getByText('请选择')).toBeTruthy();
    // The sheet marks the choice of none like any other.
    fireEvent.press(screen.getByLabelText('性别'));
    expect(marked()).toEqual(['不显示']);
    fireEvent.press(screen.getByLabelText('关闭'));
    fireEvent.press(screen.getByText('保存更改'));
    await waitFor(() => expect(saves()).toHaveLength(1));
    // The null has to be in the body: leaving gender out would keep the stored 'female'.
    expect(saves()[0].body).toMatchObject({ gender: null });
  });

  // The first save touches nothing, so bikes and birth_date must be absent from the body, not sent
  // as null. The second follows a choice of type, which alone is enough to make a bike with empty
  // brand and model.
  it('makes a bike from the type sheet for a rider without bikes, and leaves bikes out otherwise', async () => {
    stored = profileRow({ bikes: null, bio: '老骑手' });
    await openEditor();
    fireEvent.press(screen.getByText('保存更改'));
    await waitFor(() => expect(saves()).toHaveLength(1));
    expect(saves()[0].body).not.toHaveProperty('bikes');
    expect(saves()[0].body).not.toHaveProperty('birth_date');

    fireEvent.press(screen.getByLabelText('类型'));
    fireEvent.press(screen.getByText('DH'));
    fireEvent.press(screen.getByText('保存更改'));
    await waitFor(() => expect(saves()).toHaveLength(2));
    expect(saves()[1].body).toMatchObject({ bikes: [{ id: '', brand: '', model: '', type: 'dh' }] });
  });

  // The page falls back to XC for 'tandem', but the sheet marks nothing, so the fallback does not
  // pass for a choice the rider made.
  it('marks no type for a stored type outside the vocabulary and shows it as XC', async () => {
    stored = profileRow({ bio: '老骑手', bikes: [{ id: '', brand: 'X', model: 'Y', type: 'tandem' }] });
    await openEditor();
    expect(screen.getByText('XC')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('类型'));
    expect(screen.queryAllByRole('button', { selected: true })).toHaveLength(0);
  });

  it('checks the birthday in the sheet, keeping it open on a refusal', async () => {
    await openEditor();
    fireEvent.press(screen.getByLabelText('生日'));
    expect(screen.getByLabelText('年').props.value).toBe('1990');
    fireEvent.changeText(screen.getByLabelText('月'), '2');
    // 30 February does not exist. A JavaScript Date would roll it over to 2 March, so the parts
    // have to be checked and not just converted.
    fireEvent.changeText(screen.getByLabelText('日'), '30');
    fireEvent.press(screen.getByText('确定'));
    expect(lastAlert()).toMatchObject({ title: '日期无效', message: '请检查输入的日期是否正确' });
    expect(screen.getByText('选择生日')).toBeTruthy();
    // Only the day is typed again; the result of 28 February 1990 shows that the refusal kept the
    // year and the month.
    fireEvent.changeText(screen.getByLabelText('日'), '28');
    fireEvent.press(screen.getByText('确定'));
    expect(screen.queryByText('选择生日')).toBeNull();
    expect(screen.getByText('1990年2月28日')).toBeTruthy();
  });

  // The avatar is written to the row at once, and the row is then read again while the form holds
  // unsaved text. That fresh row still has the old bio, which must not replace the draft.
  it('keeps what was typed when the avatar changes, and shows the new avatar', async () => {
    upload.mockResolvedValue(NEW_AVATAR);
    picker().libraryPicks.push([{ uri: 'file:///photo.jpg', width: 800, height: 800 }]);
    await openEditor();
    fireEvent.changeText(field('介绍一下自己...'), '刚写的简介');
    fireEvent.press(screen.getByLabelText('更换头像'));
    await pressAlert('从相册选择');
    await waitFor(() => expect(lastAlert().title).toBe('头像更新成功'));
    await waitFor(() => expect(backend().tableRequests('profiles', 'GET').length).toBeGreaterThan(1));
    // Lets the answer of the second GET reach the form. Without this, the checks below could pass
    // before the fresh row had any chance to overwrite the text.
    await act(async () => {});
    expect(stored.avatar_url).toBe(NEW_AVATAR);
    expect(field('介绍一下自己...').props.value).toBe('刚写的简介');
    expect(field('例如：北京市').props.value).toBe('杭州');
  });

  it('ignores a second tap on save while saving', async () => {
    let release!: () => void;
    // The executor runs at once, so release is set before anything uses it; the mark on its
    // declaration tells TypeScript so. The POST handler waits on this gate, which keeps the page
    // in its saving state.
    const gate = new Promise<void>((r) => (release = r));
    backend().on({ method: 'POST', table: 'profiles' }, async () => {
      await gate;
      return json([stored], 201);
    });
    await openEditor();
    fireEvent.press(screen.getByText('保存更改'));
    await waitFor(() => expect(screen.getByText('保存中...')).toBeTruthy());
    // The button's label has changed by now, so the second tap has to find it by the new one.
    fireEvent.press(screen.getByText('保存中...'));
    await act(async () => release());
    await waitFor(() => expect(lastAlert().title).toBe('更新成功'));
    // Counted after the first save has finished, so a second request that was only queued would be
    // seen too.
    expect(saves()).toHaveLength(1);
  });

  it('alerts a failed save and keeps the form', async () => {
    backend().on({ method: 'POST', table: 'profiles' }, pgError('42501', 'denied', 403));
    await openEditor();
    fireEvent.changeText(field('例如：北京市'), '重庆');
    fireEvent.press(screen.getByText('保存更改'));
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: '更新失败', message: '请重试' }));
    // The typed place is still there and the button has its normal label again, so the rider can
    // simply try once more.
    expect(field('例如：北京市').props.value).toBe('重庆');
    expect(screen.getByText('保存更改')).toBeTruthy();
  });
});

describe('ProfileAvatarEditor', () => {
  // Mounts the avatar editor alone, with old.jpg as the stored avatar. The rider is signed in
  // unless signedIn is exactly false.
  async function openAvatar(props: { onAvatarUpdated?: () => void; signedIn?: boolean } = {}) {
    await mount(
      backend(),
      <ProfileAvatarEditor
        currentAvatarUrl="https://oss.example/old.jpg"
        username="rider"
        onAvatarUpdated={props.onAvatarUpdated}
      />,
      newClient(),
      { rider: props.signedIn === false ? null : RIDER },
    );
    // Lets work started by the mount settle, so that the first tap meets a finished component.
    await act(async () => {});
  }

  // Taps the avatar, checks the question and its three buttons, and answers it. This works only
  // where the fake picker has a camera, since without one no question is asked.
  const choose = async (source: '拍照' | '从相册选择') => {
    fireEvent.press(screen.getByLabelText('更换头像'));
    expect(lastAlert()).toMatchObject({ title: '更换头像', message: '选择头像来源' });
    expect(lastAlert().buttons.map((b) => b.text)).toEqual(['取消', '拍照', '从相册选择']);
    await pressAlert(source);
  };
  // The picture on screen now, read from the only expo-image element; the lookup throws if there
  // is none or more than one.
  const shownImage = () => screen.UNSAFE_getByType(ExpoImage).props.source;

  it('asks only for camera permission on the camera path and stops when it is refused', async () => {
    picker().cameraPermission = 'denied';
    await openAvatar();
    await choose('拍照');
    expect(lastAlert()).toMatchObject({ title: '需要相机权限', message: '请在设置中允许访问相机' });
    // The full list of calls shows that the camera was not opened after the refusal and that
    // library permission was not asked for.
    expect(picker().calls).toEqual(['requestCameraPermission']);
    expect(upload).not.toHaveBeenCalled();
  });

  it('opens the library at once where there is no camera to offer, and uploads the pick', async () => {
    // With no camera there is only one source left, so the tap goes straight to the library and
    // the success message is the only alert.
    picker().camera = false;
    upload.mockResolvedValue(NEW_AVATAR);
    picker().libraryPicks.push([{ uri: 'blob:picked', width: 600, height: 600 }]);
    await openAvatar();
    fireEvent.press(screen.getByLabelText('更换头像'));
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: '头像更新成功' }));
    expect(alertTitles()).toEqual(['头像更新成功']);
    expect(picker().calls).toEqual(['requestLibraryPermission', 'pickFromLibrary']);
    expect(upload).toHaveBeenCalledWith('blob:picked');
  });

  // No pick is queued in the fake, which then answers like a rider who closes the library. The
  // calls still show permission first and the library second.
  it('does nothing for a cancelled pick', async () => {
    await openAvatar();
    await choose('从相册选择');
    expect(picker().calls).toEqual(['requestLibraryPermission', 'pickFromLibrary']);
    expect(picker().options[0].options).toEqual({ square: true, quality: 0.8 });
    // The source question is the only alert: cancelling is not reported as a failure.
    expect(alertTitles()).toEqual(['更换头像']);
    expect(upload).not.toHaveBeenCalled();
  });

  it('writes the uploaded address to the own row and reports the change', async () => {
    const updated = jest.fn();
    upload.mockResolvedValue(NEW_AVATAR);
    picker().cameraShots.push([{ uri: 'file:///shot.jpg', width: 600, height: 600 }]);
    await openAvatar({ onAvatarUpdated: updated });
    await choose('拍照');
    await waitFor(() =>
      expect(lastAlert()).toMatchObject({ title: '头像更新成功', message: '您的头像已更新' }),
    );
    expect(upload).toHaveBeenCalledWith('file:///shot.jpg');
    const [patch] = backend().tableRequests('profiles', 'PATCH');
    // The update is limited to the rider's own id; the filter arrives in the query as eq. followed
    // by the id.
    expect(patch.query).toMatchObject({ id: `eq.${RIDER.id}` });
    expect(patch.body).toMatchObject({ avatar_url: NEW_AVATAR });
    expect(updated).toHaveBeenCalledTimes(1);
    // The prop still says old.jpg, so the editor must be showing the new address from its own
    // state.
    expect(shownImage()).toEqual({ uri: NEW_AVATAR });
  });

  // The last value of each case is the number of PATCH requests expected: 0 when the upload fails,
  // as there is no address to write yet, and 1 when the write itself is what goes wrong.
  it.each([
    ['the upload fails', () => upload.mockRejectedValue(new Error('OSS upload failed: 403 Forbidden - ')), 0],
    [
      'the row update touches no row',
      () => {
        upload.mockResolvedValue(NEW_AVATAR);
        // The request succeeds but returns no row, which must count as a failure just like an
        // error answer.
        backend().on({ method: 'PATCH', table: 'profiles' }, json([]));
      },
      1,
    ],
    [
      'the row update fails',
      () => {
        upload.mockResolvedValue(NEW_AVATAR);
        backend().on({ method: 'PATCH', table: 'profiles' }, pgError('42501', 'denied', 403));
      },
      1,
    ],
  ])('shows the stored avatar again when %s', async (_label, arrange, patches) => {
    // Has to run before the mount and the tap, so that its handler and upload result are in place
    // when the editor needs them.
    arrange();
    const updated = jest.fn();
    picker().libraryPicks.push([{ uri: 'file:///photo.png', width: 600, height: 600 }]);
    await openAvatar({ onAvatarUpdated: updated });
    await choose('从相册选择');
    await waitFor(() => expect(lastAlert()).toMatchObject({ title: '头像上传失败', message: '请重试' }));
    expect(backend().tableRequests('profiles', 'PATCH')).toHaveLength(patches);
    expect(updated).not.toHaveBeenCalled();
    // The new picture must not stay on screen after a failure, even where the upload itself went
    // through.
    expect(shownImage()).toEqual({ uri: 'https://oss.example/old.jpg' });
  });

  // The rider can still pick a photo; the missing sign-in shows only afterwards, as a failure
  // before the upload is called.
  it('uploads nothing without a signed-in rider', async () => {
    picker().libraryPicks.push([{ uri: 'file:///photo.png', width: 600, height: 600 }]);
    await openAvatar({ signedIn: false });
    await choose('从相册选择');
    await waitFor(() => expect(lastAlert().title).toBe('头像上传失败'));
    expect(upload).not.toHaveBeenCalled();
    expect(alertTitles()).not.toContain('头像更新成功');
  });

  it('takes no tap while uploading', async () => {
    let finish!: (url: string) => void;
    // The upload stays pending until the test calls finish, which is set only once uploadAvatar
    // has been called. Waiting for the uploading mark below makes sure of that.
    upload.mockImplementation(() => new Promise((r) => (finish = r)));
    picker().libraryPicks.push([{ uri: 'file:///photo.png', width: 600, height: 600 }]);
    await openAvatar();
    await choose('从相册选择');
    await waitFor(() => expect(screen.getByTestId('avatar-uploading')).toBeTruthy());
    fireEvent.press(screen.getByLabelText('更换头像'));
    // Still only the first question: the tap during the upload did not open a second one.
    expect(alertTitles()).toEqual(['更换头像']);
    await act(async () => finish(NEW_AVATAR));
    await waitFor(() => expect(lastAlert().title).toBe('头像更新成功'));
  });
});
