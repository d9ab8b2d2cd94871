import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { failureMessage } from '@/core/network';
import { useAuth } from '@/core/auth';
import type { Row } from '@/core/backend/rows';
import { supabase } from '@/core/backend/supabase';
import { describeError, logger } from '@/core/log';
import { showAlert } from '@/core/platform/alerts';
import { quoteFilterValue } from '@/trails/catalogue/search';

/** A comment as riders read it: who reported it is for administrators only. */
type CommentRow = Omit<Row<'trail_comments'>, 'reported_by'>;

export interface CommentAuthor {
  username: string | null;
  avatar_url: string | null;
}

export interface TrailComment extends CommentRow {
  user_profile: CommentAuthor | null;
}

export const TRAIL_COMMENTS_KEY = 'trail-comments';

export const commentKeys = {
  root: [TRAIL_COMMENTS_KEY] as const,
  trail: (trailId: string | undefined) => [TRAIL_COMMENTS_KEY, trailId] as const,
};

export const COMMENT_SELECT =
  'id, trail_id, user_id, content, rating, created_at, report_status, reported_at, user_profile:profiles!fk_trail_comments_user_id(username, avatar_url)';

export const NOT_SIGNED_IN = '用户未登录';
export const DELETE_NOTHING = '评论不存在或没有删除权限';
const REPORT_LOOKUP_FAILED = '无法查询评论状态';
const REPORT_FALLBACK = '举报评论时出现错误，请稍后重试';

const NO_COMMENTS: TrailComment[] = [];

/** Comments per request: the backend's cap on rows per answer, so a shorter page is the last. */
export const COMMENT_PAGE_SIZE = 1000;

/**
 * Every comment of the trail, newest first (the id orders comments of one moment), read page
 * after page so the answer's row cap cannot cut the list. Each further page starts after the last
 * comment read, so a comment added meanwhile neither repeats nor pushes one out.
 */
async function fetchComments(trailId: string): Promise<TrailComment[]> {
  const comments: TrailComment[] = [];
  for (;;) {
    const last = comments.at(-1);
    let query = supabase.from('trail_comments').select(COMMENT_SELECT).eq('trail_id', trailId);
    if (last) {
      const at = quoteFilterValue(last.created_at);
      query = query
        .lte('created_at', last.created_at)
        .or(`created_at.lt.${at},id.lt.${quoteFilterValue(last.id)}`);
    }
    const { data, error } = await query
      .order('created_at', { ascending: false })
      .order('id', { ascending: false })
      .limit(COMMENT_PAGE_SIZE);
    if (error) {
      logger.error('获取评论失败:', describeError(error));
      throw error;
    }
    const page = (data ?? []) as TrailComment[];
    comments.push(...page);
    if (page.length < COMMENT_PAGE_SIZE) return comments;
  }
}

export interface NewComment {
  content: string;
  rating: number;
}

/** What a report came to: set now, stopped before writing, or left as the backend had it. */
export type ReportOutcome = 'reported' | 'own' | 'already_reported' | 'violation';

/** A trail's comments (one shared entry) and this caller's own writes. */
export function useTrailComments(trailId: string | undefined) {
  const { user, isAdmin } = useAuth();
  const queryClient = useQueryClient();
  const key = commentKeys.trail(trailId);
  const refresh = () => queryClient.invalidateQueries({ queryKey: key });

  const read = useQuery({
    queryKey: key,
    enabled: !!trailId,
    queryFn: () => fetchComments(trailId as string),
  });

  const add = useMutation({
    mutationFn: async ({ content, rating }: NewComment) => {
      if (!user) throw new Error(NOT_SIGNED_IN);
      const { data, error } = await supabase
        .from('trail_comments')
        .insert({ trail_id: trailId as string, user_id: user.id, content, rating })
        .select('id')
        .single();
      if (error) throw error;
      return data;
    },
    onSuccess: async () => {
      await refresh();
      showAlert('评论成功');
    },
    onError: (error) => {
      logger.error('添加评论失败:', describeError(error));
      showAlert('评论失败', failureMessage(error));
    },
  });

  const remove = useMutation({
    mutationFn: async (commentId: string) => {
      if (!user) throw new Error(NOT_SIGNED_IN);
      let query = supabase.from('trail_comments').delete().eq('id', commentId);
      // Administrators delete any comment; the row rules decide the same on the backend.
      if (!isAdmin) query = query.eq('user_id', user.id);
      const { data, error } = await query.select('id');
      if (error) throw error;
      // The backend answers a delete it does not allow with no rows, not with an error.
      if (!data || data.length === 0) throw new Error(DELETE_NOTHING);
      return commentId;
    },
    onSuccess: async () => {
      await refresh();
      showAlert('删除成功');
    },
    onError: (error) => {
      logger.error('删除评论失败:', describeError(error));
      showAlert('删除失败', failureMessage(error));
    },
  });

  const report = useMutation({
    mutationFn: async (commentId: string): Promise<ReportOutcome> => {
      // Asked of the backend, not the session kept on the phone.
      const { data: account } = await supabase.auth.getUser();
      const reporter = account?.user;
      if (!reporter) throw new Error(NOT_SIGNED_IN);

      const { data: row, error: readError } = await supabase
        .from('trail_comments')
        .select('report_status, user_id')
        .eq('id', commentId)
        .single();
      if (readError || !row) {
        logger.error('查询评论状态失败:', describeError(readError));
        throw new Error(REPORT_LOOKUP_FAILED);
      }
      if (row.user_id === reporter.id) return 'own';
      if (row.report_status === 'reported') return 'already_reported';

      const { data: outcome, error } = await supabase.rpc('report_trail_comment', {
        comment_id: commentId,
      });
      if (error) {
        logger.error('举报评论失败:', describeError(error));
        throw error;
      }
      if (outcome === 'reported' || outcome === 'already_reported' || outcome === 'violation') {
        return outcome;
      }
      throw new Error(REPORT_FALLBACK);
    },
    onSuccess: async (outcome) => {
      switch (outcome) {
        case 'own':
          showAlert('无法举报', '您不能举报自己的评论。');
          return;
        case 'reported':
          await refresh();
          showAlert('举报成功', '我们收到您的举报，将尽快对此评论进行审核。');
          return;
        case 'violation':
          // Judged already: the refreshed list no longer shows it.
          await refresh();
          showAlert('已举报', '此评论已在审核中。');
          return;
        case 'already_reported':
          showAlert('已举报', '此评论已在审核中。');
      }
    },
    onError: (error) => {
      logger.error('举报评论出错:', describeError(error));
      showAlert('举报失败', failureMessage(error) || REPORT_FALLBACK);
    },
  });

  return {
    comments: read.data ?? NO_COMMENTS,
    isLoading: read.isLoading,
    // Comments that could not be read are unknown: no "暂无评价" and no average from nothing.
    isError: read.isError && read.data === undefined,
    error: read.error,
    refetch: read.refetch,
    addComment: add.mutateAsync,
    isAddingComment: add.isPending,
    deleteComment: remove.mutate,
    isDeletingComment: remove.isPending,
    reportComment: report.mutate,
    isReportingComment: report.isPending,
  };
}
