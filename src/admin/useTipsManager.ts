import { useCallback, useEffect, useRef, useState } from 'react';
import { supabase } from '@/auth/supabaseClient';
import { useAuth } from '@/auth/useAuth';
import type { AdminTipRow } from '@/tilvo';
import { acceptTipsChange } from './tipsText';

export type SaveStatus = 'success' | 'error' | null;

const STATUS_MS = 3000;

/** The tips of one app: the newest row's text, edited and saved back to that row. */
export function useTipsManager(appName: string) {
  const { user } = useAuth();
  const userId = user?.id ?? null;
  const [text, setTextState] = useState('');
  const [savedText, setSavedText] = useState('');
  const [rowId, setRowId] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [status, setStatus] = useState<SaveStatus>(null);
  const statusTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    let current = true;
    setLoading(true);
    setTextState('');
    setSavedText('');
    setRowId(null);
    (async () => {
      try {
        const { data, error } = await supabase
          .from('admin_tips')
          .select('*')
          .eq('app_name', appName)
          .order('created_at', { ascending: false })
          .limit(1)
          .maybeSingle<AdminTipRow>();
        if (!current) return;
        if (error) {
          console.error('Error fetching tip:', error);
        } else if (data) {
          setTextState(data.content);
          setSavedText(data.content);
          setRowId(data.id);
        }
      } catch (err) {
        console.error('Exception fetching tip:', err);
      } finally {
        if (current) setLoading(false);
      }
    })();
    return () => {
      current = false;
    };
  }, [appName]);

  useEffect(
    () => () => {
      if (statusTimer.current) clearTimeout(statusTimer.current);
    },
    [],
  );

  const showStatus = (next: SaveStatus) => {
    if (statusTimer.current) clearTimeout(statusTimer.current);
    setStatus(next);
    statusTimer.current = setTimeout(() => setStatus(null), STATUS_MS);
  };

  const setText = useCallback((next: string) => {
    setTextState((previous) => acceptTipsChange(previous, next));
  }, []);

  const save = async () => {
    if (!userId || text === savedText || saving) return;
    setSaving(true);
    const content = text;
    try {
      if (rowId) {
        // Asking for the row back: an update that row security filtered out changes no row.
        const { data, error } = await supabase
          .from('admin_tips')
          .update({ content, updated_at: new Date().toISOString() })
          .eq('id', rowId)
          .select('id');
        if (error) throw error;
        if (!data || data.length === 0) throw new Error('The tips row was not updated');
      } else {
        const { data, error } = await supabase
          .from('admin_tips')
          .insert({ app_name: appName, content, created_by: userId })
          .select('id')
          .single<{ id: string }>();
        if (error) throw error;
        setRowId(data.id);
      }
      setSavedText(content);
      showStatus('success');
    } catch (err) {
      console.error('Error saving tip:', err);
      showStatus('error');
    } finally {
      setSaving(false);
    }
  };

  return { text, setText, savedText, loading, saving, status, save, dirty: text !== savedText };
}
