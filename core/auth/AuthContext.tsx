/*
 * Keeps the signed-in rider, the session and the admin flag in a React context, together with the
 * operations that change them. Sessions arrive by two paths, the stored session read at mount and
 * the auth client's events, and both go through `applySession` before the admin lookup. Signing in
 * and signing up set no state: they answer with an error or null, and the new session comes in
 * through an event. The sign-out operations clear state and query cache through `clearLocalState`.
 * Two refs, for mounted and current rider, make late answers harmless.
 */
import type { Session, User } from '@supabase/supabase-js';
import { useQueryClient } from '@tanstack/react-query';
import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';

import { clearInvalidSession, supabase } from '@/core/backend/supabase';
import { cleanPhoneNumber, isValidPhoneNumber, phoneToPseudoEmail } from '@/core/auth/phone';
import { logger } from '@/core/log';

/** What a sign-in or sign-up answers as its error: the backend's error, an exception, or ours. */
export interface AuthOperationError {
  message?: string;
  name?: string;
  code?: string;
  status?: number;
}

/**
 * A null error means the request was accepted, not that `user` is already set.
 */
export interface AuthOperationResult {
  error: AuthOperationError | null;
}

export interface AuthContextValue {
  user: User | null;
  session: Session | null;
  /** True until the first answer about the stored session; never true again. */
  loading: boolean;
  /**
   * False until the role lookup answers, and also when that lookup fails.
   */
  isAdmin: boolean;
  signIn(email: string, password: string): Promise<AuthOperationResult>;
  signInWithPhone(phone: string, password: string): Promise<AuthOperationResult>;
  signUp(email: string, password: string): Promise<AuthOperationResult>;
  signUpWithPhone(phone: string, password: string): Promise<AuthOperationResult>;
  signOut(): Promise<void>;
  /**
   * Clears this device without calling the backend's sign-out, unlike `signOut`.
   */
  forceSignOut(): Promise<void>;
  clearSession(): Promise<void>;
}

export const INVALID_PHONE_MESSAGE = '请输入有效的手机号';

/**
 * Undefined by default, so `useAuth` can tell a missing provider from a signed-out rider.
 */
const AuthContext = createContext<AuthContextValue | undefined>(undefined);

/**
 * Thrown objects pass through unchanged and keep their code and status; a thrown string 'x'
 * becomes `{ message: 'x' }`.
 */
function asOperationError(thrown: unknown): AuthOperationError {
  if (thrown && typeof thrown === 'object') return thrown as AuthOperationError;
  return { message: String(thrown) };
}

/**
 * Answers an empty string when there is no text message, so the caller can search the result
 * without a check.
 */
function messageOf(error: unknown): string {
  return error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string'
    ? (error as { message: string }).message
    : '';
}

/** Failures here are only logged: the account exists whether or not the phone is recorded. */
async function recordPhoneAttribute(digits: string): Promise<void> {
  try {
    // Updates the user of the current session, so it has to follow a sign-in or sign-up. Without a
    // session the client answers with an error, which is only logged.
    const { error } = await supabase.auth.updateUser({ phone: digits });
    if (error) logger.warn('⚠️ 更新手机号失败:', error.message);
  } catch (error) {
    logger.warn('⚠️ 更新手机号时出错:', error);
  }
}

/**
 * The rider's profile row. An existing row is left as it is; a failure is only logged,
 * since the server side may already have made the row.
 */
async function writeProfileRow(userId: string): Promise<void> {
  try {
    const { error } = await supabase
      .from('profiles')
      .upsert(
        { id: userId, username: '', avatar_url: '', bio: '' },
        { onConflict: 'id', ignoreDuplicates: true },
      );
    if (error) logger.warn('⚠️ 创建用户资料失败:', error.message);
  } catch (error) {
    logger.warn('⚠️ 创建用户资料时出错:', error);
  }
}

/**
 * Must sit inside the query client's provider, because signing out empties that cache.
 */
export function AuthProvider({ children }: { children: React.ReactNode }) {
  const queryClient = useQueryClient();
  const [user, setUser] = useState<User | null>(null);
  const [session, setSession] = useState<Session | null>(null);
  const [loading, setLoading] = useState(true);
  const [isAdmin, setIsAdmin] = useState(false);

  // Turned on by the effect rather than here, so an effect that is cleaned up and run again counts
  // as mounted.
  const mountedRef = useRef(false);
  // The rider the state currently describes; an admin answer for anyone else is dropped.
  const userIdRef = useRef<string | null>(null);

  // The ref is written at once, while state waits for the next render; `checkAdminStatus`, called
  // right afterwards, already compares with the new rider. With a user present `isAdmin` is left
  // as it was until the lookup answers, so a token refresh does not make it flicker.
  const applySession = useCallback((next: Session | null) => {
    if (!mountedRef.current) return;
    const nextUser = next?.user ?? null;
    userIdRef.current = nextUser?.id ?? null;
    setSession(next);
    setUser(nextUser);
    if (!nextUser) setIsAdmin(false);
  }, []);

  /** Signs the rider out on this device: no user, no session, no cached entry of theirs. */
  const clearLocalState = useCallback(() => {
    // Reset even when unmounted, so an admin lookup still under way finds no matching rider and is
    // dropped. The cache below is emptied in either case too.
    userIdRef.current = null;
    if (mountedRef.current) {
      setUser(null);
      setSession(null);
      setIsAdmin(false);
    }
    queryClient.clear();
  }, [queryClient]);

  const checkAdminStatus = useCallback(async (userId: string) => {
    // Example: A's lookup is still running when A signs out and B signs in. The ref then holds B's
    // id, and A's answer changes nothing.
    const stillCurrent = () => mountedRef.current && userIdRef.current === userId;
    try {
      const { error } = await supabase
        .from('user_roles')
        .select('role')
        .eq('user_id', userId)
        .eq('role', 'admin')
        .single();
      // Stands before both outcomes, so a late refusal cannot clear the flag of the next rider any
      // more than a late success can set it.
      if (!stillCurrent()) return;
      if (error) {
        // No row (an ordinary rider) and more than one row both land here.
        logger.log('🔍 管理员检查未通过:', error.message);
        setIsAdmin(false);
        return;
      }
      setIsAdmin(true);
    } catch (error) {
      logger.error('❌ 检查管理员权限时出错:', error);
      if (stillCurrent()) setIsAdmin(false);
    }
  }, []);

  // A failure to remove the stored session is logged, and the rider is signed out in memory all
  // the same.
  const clearSession = useCallback(async () => {
    try {
      await clearInvalidSession();
    } catch (error) {
      logger.error('清除会话失败:', error);
    }
    clearLocalState();
  }, [clearLocalState]);

  useEffect(() => {
    mountedRef.current = true;
    // Holds the lookups that are scheduled but not started, so unmounting can cancel them.
    const timers = new Set<ReturnType<typeof setTimeout>>();

    const { data } = supabase.auth.onAuthStateChange((event, nextSession) => {
      if (!mountedRef.current) return;
      if (event !== 'INITIAL_SESSION' && event !== 'TOKEN_REFRESHED') {
        logger.log('🔐 认证状态变化:', event, nextSession ? '有会话' : '无会话');
      }
      // A refresh that brings no session is handled as a lost sign-in. It returns early, so
      // loading ends only after the clearing is done.
      if (event === 'TOKEN_REFRESHED' && !nextSession) {
        void clearSession().then(() => {
          if (mountedRef.current) setLoading(false);
        });
        return;
      }
      applySession(nextSession);
      const nextUser = nextSession?.user;
      if (nextUser) {
        // Backend calls made from inside the client's event handler would wait on its own lock.
        const timer = setTimeout(() => {
          timers.delete(timer);
          if (mountedRef.current) void checkAdminStatus(nextUser.id);
        }, 0);
        timers.add(timer);
      }
      // Does not wait for the admin lookup: after an event, `loading` can be false while `isAdmin`
      // is still to be answered.
      setLoading(false);
    });

    // Runs beside the listener, so the same session may be applied twice, which leaves the same
    // state.
    const initializeAuth = async () => {
      const failed = async (error: unknown) => {
        logger.error('❌ 获取会话失败:', error);
        // Only a missing refresh token drops the session. After any other failure, such as a lost
        // connection, the stored session stays for a later start.
        if (messageOf(error).includes('Refresh Token Not Found')) await clearSession();
        if (mountedRef.current) setLoading(false);
      };
      try {
        const { data: stored, error } = await supabase.auth.getSession();
        if (error) {
          await failed(error);
          return;
        }
        if (!mountedRef.current) return;
        applySession(stored.session);
        // Awaited, so on this path the admin answer comes before `loading` is cleared, unless an
        // event has cleared it already.
        if (stored.session?.user) await checkAdminStatus(stored.session.user.id);
        if (mountedRef.current) setLoading(false);
      } catch (error) {
        await failed(error);
      }
    };
    void initializeAuth();

    return () => {
      // Comes first, so whatever is still awaiting an answer sees the unmount and sets no state.
      mountedRef.current = false;
      timers.forEach(clearTimeout);
      timers.clear();
      data.subscription.unsubscribe();
    };
  }, [applySession, checkAdminStatus, clearSession]);

  const signIn = useCallback(async (email: string, password: string): Promise<AuthOperationResult> => {
    try {
      const { error } = await supabase.auth.signInWithPassword({ email, password });
      return { error: error ?? null };
    } catch (error) {
      return { error: asOperationError(error) };
    }
  }, []);

  const signInWithPhone = useCallback(
    async (phone: string, password: string): Promise<AuthOperationResult> => {
      try {
        // An invalid number is answered here, before any request is made.
        if (!isValidPhoneNumber(phone)) return { error: { message: INVALID_PHONE_MESSAGE } };
        // The account is found by an email derived from these digits, so sign-in and sign-up must
        // derive it in the same way; a change in one alone would lock existing riders out.
        const digits = cleanPhoneNumber(phone);
        const { data, error } = await supabase.auth.signInWithPassword({
          email: phoneToPseudoEmail(digits),
          password,
        });
        if (error) return { error };
        // Awaited but unable to fail the sign-in, since the helper keeps its errors to itself.
        if (data.user) await recordPhoneAttribute(digits);
        return { error: null };
      } catch (error) {
        return { error: asOperationError(error) };
      }
    },
    [],
  );

  const signUp = useCallback(async (email: string, password: string): Promise<AuthOperationResult> => {
    try {
      const { data, error } = await supabase.auth.signUp({ email, password });
      if (error) return { error };
      if (data.user) await writeProfileRow(data.user.id);
      // Signed in only once the backend reports a session through an event.
      return { error: null };
    } catch (error) {
      return { error: asOperationError(error) };
    }
  }, []);

  const signUpWithPhone = useCallback(
    async (phone: string, password: string): Promise<AuthOperationResult> => {
      try {
        if (!isValidPhoneNumber(phone)) return { error: { message: INVALID_PHONE_MESSAGE } };
        const digits = cleanPhoneNumber(phone);
        const { data, error } = await supabase.auth.signUp({ email: phoneToPseudoEmail(digits), password });
        if (error) return { error };
        // The two steps run in turn, and each logs its own failure, so a phone that cannot be
        // recorded does not stop the profile row.
        if (data.user) {
          await recordPhoneAttribute(digits);
          await writeProfileRow(data.user.id);
        }
        return { error: null };
      } catch (error) {
        return { error: asOperationError(error) };
      }
    },
    [],
  );

  const signOut = useCallback(async () => {
    try {
      const { data } = await supabase.auth.getSession();
      // Without a stored session there is nothing to end at the backend, and only the local state
      // is cleared.
      if (data.session) {
        const { error } = await supabase.auth.signOut();
        // An error saying that the session is missing means it has already ended, so it is neither
        // logged nor handled.
        if (
          error &&
          !error.message.includes('session missing') &&
          !error.message.includes('Auth session missing')
        ) {
          logger.error('❌ 退出登录失败:', error);
          // The client keeps its stored session when the backend call fails; drop it here so
          // the rider does not come back signed in at the next start.
          await clearInvalidSession();
        }
      }
    } catch (error) {
      logger.error('❌ 退出登录时出错:', error);
      await clearInvalidSession();
    }
    clearLocalState();
  }, [clearLocalState]);

  const forceSignOut = useCallback(async () => {
    // Local state goes first, so the screens see a signed-out rider without waiting for the
    // storage.
    clearLocalState();
    // No backend call (the account may already be gone); only the stored session goes.
    await clearInvalidSession();
  }, [clearLocalState]);

  // The operations keep their identity for one query client, so consumers render again only when
  // user, session, loading or isAdmin changes.
  const value = useMemo<AuthContextValue>(
    () => ({
      user,
      session,
      loading,
      isAdmin,
      signIn,
      signInWithPhone,
      signUp,
      signUpWithPhone,
      signOut,
      forceSignOut,
      clearSession,
    }),
    [
      user,
      session,
      loading,
      isAdmin,
      signIn,
      signInWithPhone,
      signUp,
      signUpWithPhone,
      signOut,
      forceSignOut,
      clearSession,
    ],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

/**
 * Throws outside the provider, so callers never need to check for undefined.
 */
export function useAuth(): AuthContextValue {
  const context = useContext(AuthContext);
  if (context === undefined) throw new Error('useAuth must be used within an AuthProvider');
  return context;
}
