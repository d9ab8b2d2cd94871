export { default } from '@/profile/screens/WeChatGroupPage';
