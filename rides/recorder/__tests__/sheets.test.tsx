/*
 * Renders the two recorder sheets inside the app theme and drives them by their visible texts and
 * accessibility labels, as a rider would. The callbacks push into plain arrays or a mock, so both
 * the values handed over and the order of calls can be compared. No callback changes isVisible, so
 * a sheet stays on screen after it has asked to close and can be pressed again.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithTheme } from '@/test/theme';

import { RidePhotoCapture } from '../components/RidePhotoCapture';
import { TrackingModeModal } from '../components/TrackingModeModal';
import type { PendingRidePhoto } from '../ridePhotos';

describe('TrackingModeModal', () => {
  it('hands the tapped mode on and then closes; the close button only closes', async () => {
    const calls: string[] = [];
    await renderWithTheme(
      <TrackingModeModal
        isVisible
        onClose={() => calls.push('close')}
        onModeSelect={(mode) => calls.push(mode)}
      />,
    );
    expect(screen.getByText('选择骑行模式')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('长距离穿越'));
    fireEvent.press(screen.getByLabelText('短距离速降'));
    fireEvent.press(screen.getByLabelText('关闭'));
    // Two calls for each card, mode first, and a single one for the close button. The
    // long-distance card is tapped first, hence 'normal' before 'high'.
    expect(calls).toEqual(['normal', 'close', 'high', 'close', 'close']);
  });
});

describe('RidePhotoCapture', () => {
  const photo: PendingRidePhoto = {
    uri: 'file:///p.jpg',
    latitude: 30.123456789,
    longitude: 104.5,
    timestamp: '2024-05-01T08:00:00.000Z',
    trackPointIndex: 4,
  };

  async function show(data: PendingRidePhoto) {
    const saved: PendingRidePhoto[] = [];
    const onClose = jest.fn();
    await renderWithTheme(
      <RidePhotoCapture
        isVisible
        photoData={data}
        onPhotoCaptured={(p) => saved.push(p)}
        onClose={onClose}
      />,
    );
    return { saved, onClose };
  }

  it('saves a description of spaces only as none, and shows the position without altitude', async () => {
    const { saved, onClose } = await show(photo);
    // Rounded to six decimals: 30.123456789 becomes 30.123457, and 104.5 is padded with zeros.
    expect(screen.getByText('位置: 30.123457, 104.500000')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('记录这一刻...'), '   ');
    fireEvent.press(screen.getByText('保存'));
    expect(saved).toEqual([photo]);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('saves the trimmed description, shows the altitude, and a cancel saves nothing', async () => {
    const { saved, onClose } = await show({ ...photo, altitude: 512.6 });
    expect(screen.getByText('位置: 30.123457, 104.500000 • 海拔: 513m')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('记录这一刻...'), '  山顶  ');
    fireEvent.press(screen.getByText('保存'));
    expect(saved).toEqual([{ ...photo, altitude: 512.6, description: '山顶' }]);
    fireEvent.press(screen.getByLabelText('关闭'));
    expect(saved).toHaveLength(1);
    // One close came from the save and one from the cancel; the saved list still holds one photo.
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});
