import { ParksScreen } from '@/parks/ParksScreen';

export default ParksScreen;
