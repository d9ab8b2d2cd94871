import { ProfilePage } from '@/profile/ProfilePage';

export default ProfilePage;
