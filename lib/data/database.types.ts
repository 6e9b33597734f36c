/**
 * Describes the public schema of the app's Postgres database as TypeScript types, so that queries
 * and row literals can be checked against real column names. The Database type maps tables, views
 * and functions to the shapes they read and accept, and the generic helpers at the end look a name
 * up there and hand back its row, insert or update shape. setConversationMark in the conversations
 * data code builds its row through TablesInsert in this way. Apart from the Constants object these
 * are types that vanish when compiled, so nothing here checks data at run time and a schema change
 * has to be mirrored here.
 */
export type Json =
  | string
  | number
  | boolean
  | null
  | { [key: string]: Json | undefined }
  | Json[]

/**
 * The layout of schema, then Tables, Views, Functions, Enums and CompositeTypes is the one
 * supabase-js expects of its Database type parameter. Renaming one of these keys breaks the
 * client's inference and the lookup helpers below, which index by the same names.
 */
export type Database = {
  // Allows to automatically instantiate createClient with right options
  // instead of createClient<Database, { PostgrestVersion: 'XX' }>(URL, KEY)
  __InternalSupabase: {
    /**
     * A literal type, not a value. supabase-js reads it from the type to pick typings that depend
     * on the PostgREST version, so it has to follow the major version the server runs. The helpers
     * below drop this block before they look up schemas.
     */
    PostgrestVersion: "12"
  }
  public: {
    /**
     * A table entry has four parts: Row is what a read returns, Insert what a new row needs,
     * Update what a change may carry, and Relationships the foreign keys that go out from it. A
     * column is optional in Insert when it may be null or the database fills it. In
     * contact_blocks, for example, phone_number and profile_id are required, while id and
     * created_at can be left out.
     */
    Tables: {
      /**
       * The entry has a required owner, profile_id, and an optional actor, so code that shows the
       * actor has to cope with null. Both columns point at profiles; an embedded read of profiles
       * must therefore say which foreign key it means, or PostgREST rejects the request as
       * ambiguous.
       */
      activity_feed: {
        Row: {
          activity_type: string
          actor_profile_id: string | null
          /**
           * Timestamps arrive as strings because the rows travel as JSON. They must be parsed
           * before any date arithmetic, and the type does not tell a timestamp from other text.
           */
          created_at: string
          id: string
          is_read: boolean
          metadata: Json
          profile_id: string
          reference_id: string | null
        }
        /**
         * Only activity_type and profile_id must be given. The remaining columns may be omitted,
         * but is_read and metadata do not list null by name as actor_profile_id does, so leaving
         * the key out is the way to get the database's own value.
         */
        Insert: {
          activity_type: string
          actor_profile_id?: string | null
          created_at?: string
          id?: string
          is_read?: boolean
          metadata?: Json
          profile_id: string
          reference_id?: string | null
        }
        /**
         * Columns are optional throughout, because an update sends just the keys it holds. A key
         * that is left out keeps its stored value, while an explicit null overwrites it; is_read
         * has no null in its type, so it can be changed but not emptied.
         */
        Update: {
          activity_type?: string
          actor_profile_id?: string | null
          created_at?: string
          id?: string
          is_read?: boolean
          metadata?: Json
          profile_id?: string
          reference_id?: string | null
        }
        /**
         * supabase-js uses these entries to work out the type of embedded reads. The
         * foreignKeyName is also the hint that settles an ambiguous embed, as in
         * profiles!activity_feed_actor_profile_id_fkey(display_name). A constraint renamed in the
         * database has to be renamed here and in such hints.
         */
        Relationships: [
          {
            foreignKeyName: "activity_feed_actor_profile_id_fkey"
            columns: ["actor_profile_id"]
            /**
             * False means several rows of this table may point at one profile, so the embed gives
             * an array when read from the profile side and a single object when read from this
             * side.
             */
            isOneToOne: false
            referencedRelation: "profiles"
            referencedColumns: ["id"]
          },
          {
            foreignKeyName: "activity_feed_profile_id_fkey"
            columns: ["profile_id"]
            isOneToOne: false
            referencedRelation: "profiles"
            referencedColumns: ["id"]
          },
        ]
      }
      /**
       * Settings are addressed by key; there is no id column and no foreign key. Both key and
       * value must be given on insert.
       */
      app_config: {
        Row: {
          key: string
          updated_at: string
          /**
           * Json includes null and any nesting, so a reader has to narrow the value before using
           * it. The compiler cannot tell which shape belongs to which key.
           */
          value: Json
        }
        Insert: {
          key: string
          updated_at?: string
          value: Json
        }
        Update: {
          key?: string
          updated_at?: string
          value?: Json
        }
        Relationships: []
      }
      /**
       * A ban can name its target by profile, user id, email, device or phone hash, and these five
       * columns are all nullable. The types therefore accept a row with no target; only ban_reason
       * is required on insert. Code that reads a ban should not count on banned_profile_id being
       * set.
       */
      bans: {
        Row: {
          admin_notes: string | null
          appeal_message: string | null
          appeal_responded_at: string | null
          appeal_responded_by: string | null
          appeal_response: string | null
          /**
           * A plain string rather than a union, so a misspelled status compiles. It is not
           * nullable, yet optional on insert, which means the database supplies a first value for
           * a ban without an appeal.
           */
          appeal_status: string
          appeal_submitted_at: string | null
          /**
           * The duration, expires_at and is_permanent are independent columns as far as the types
           * go. Nothing here keeps them consistent, so code that writes one of them has to
           * consider the other two.
           */
          ban_duration_hours: number | null
          ban_reason: string
          banned_by: string | null
          banned_device_id: string | null
          banned_email: string | null
          banned_phone_hash: string | null
          banned_profile_id: string | null
          banned_user_id: string | null
          created_at: string
          expires_at: string | null
          id: string
          is_permanent: boolean
          unbanned_at: string | null
          user_message: string | null
        }
        Insert: {
          admin_notes?: string | null
          appeal_message?: string | null
          appeal_responded_at?: string | null
          appeal_responded_by?: string | null
          appeal_response?: string | null
          appeal_status?: string
          appeal_submitted_at?: string | null
          ban_duration_hours?: number | null
          ban_reason: string
          banned_by?: string | null
          banned_device_id?: string | null
          banned_email?: string | null
          banned_phone_hash?: string | null
          banned_profile_id?: string | null
          banned_user_id?: string | null
          created_at?: string
          expires_at?: string | null
          id?: string
          is_permanent?: boolean
          unbanned_at?: string | null
          user_message?: string | null
        }
        Update: {
          admin_notes?: string | null
          appeal_message?: string | null
          appeal_responded_at?: string | null
          appeal_responded_by?: string | null
          appeal_response?: string | null
          appeal_status?: string
          appeal_submitted_at?: string | null
          ban_duration_hours?: number | null
          ban_reason?: string
          banned_by?: string | null
          banned_device_id?: string | null
          banned_email?: string | null
          banned_phone_hash?: string | null
          banned_profile_id?: string | null
          banned_user_id?: string | null
          created_at?: string
          expires_at?: string | null
          id?: string
          is_permanent?: boolean
          unbanned_at?: string | null
          user_message?: string | null
        }
        /**
         * Three foreign keys lead to profiles: the member banned, the member who banned and the
         * one who answered the appeal. An embed of profiles needs the constraint name to choose
         * between them. banned_user_id has no entry, so the types offer no embed through it.
         */
        Relationships: [
          {
            foreignKeyName: "bans_appeal_responded_by_fkey"
            columns: ["appeal_responded_by"]
            isOneToOne: false
            referencedRelation: "profiles"
            referencedColumns: ["id"]
          },
          {
            foreignKeyName: "bans_banned_by_fkey"
            columns: ["banned_by"]
            isOneToOne: false
            referencedRelation: "profiles"
            referencedColumns: ["id"]
          },
          {
            foreignKeyName: "bans_banned_profile_id_fkey"
            columns: ["banned_profile_id"]
            isOneToOne: false
            referencedRelation: "profiles"
            referencedColumns: ["id"]
          },
        ]
      }
      /**
       * Insert asks for description, feedback_type, profile_id and subject; the rest is optional.
       * The type and status columns are plain strings, so their permitted values are not visible
       * to the compiler.
       */
      beta_feedback: {
        Row: {
          actual_behavior: string | null
          allow_contact: boolean
          created_at: string
          description: string
          device_info: Json | null
          expected_behavior: string | null
          feedback_type: string
          id: string
          priority: string | null
          profile_id: string
          /**
           * The five rating columns are separately nullable. An average has to skip the nulls
           * rather than count them as 0: ratings of 4, null and 5 average 4.5 over two answers,
           * not 3 over three. The permitted range is not part of the type.
           */
          rating_design: number | null
          rating_ease_of_use: number | null
          rating_matching_quality: number | null
          rating_overall: number | null
          rating_performance: number | null
          resolved_at: string | null
          status: string
          steps_to_reproduce: string | null
          subject: string
          user_email: string | null
        }
        Insert: {
          actual_behavior?: string | null
          allow_contact?: boolean
          created_at?: string
          description: string
          device_info?: Json | null
          expected_behavior?: string | null
          feedback_type: string
          id?: string
          priority?: string | null
          profile_id: string
          rating_design?: number | null
          rating_ease_of_use?: number | null
          rating_matching_quality?: number | null
          rating_overall?: number | null
          rating_performance?: number | null
          resolved_at?: string | null
          status?: string
          steps_to_reproduce?: string | null
          subject: string
          user_email?: string | null
        }
        Update: {
          actual_behavior?: string | null
          allow_contact?: boolean
          created_at?: string
          description?: string
          device_info?: Json | null
          expected_behavior?: string | null
          feedback_type?: string
          id?: string
          priority?: string | null
          profile_id?: string
          rating_design?: number | null
          rating_ease_of_use?: number | null
          rating_matching_quality?: number | null
          rating_overall?: number | null
          rating_performance?: number | null
          resolved_at?: string | null
          status?: string
          steps_to_reproduce?: string | null
          subject?: string
          user_email?: string | null
        }
        Relationships: [
          {
            foreignKeyName: "beta_feedback_profile_id_fkey"
            columns: ["profile_id"]
            isOneToOne: false
            referencedRelation: "profiles"
            referencedColumns: ["id"]
          },
        ]
      }
      /**
       * A block has a direction and is one row from blocker to blocked. selectBlockIds therefore
       * asks twice, once per column, and merges the answers in a Set. If A blocked B, A's first
       * query finds B and B's second query finds A, so both sides learn of the one row; a mutual
       * block still yields one id.
       */
      blocks: {
        Row: {
          blocked_profile_id: string
          blocker_profile_id: string
          created_at: string
          id: string
          reason: string | null
        }
        Insert: {
          blocked_profile_id: string
          blocker_profile_id: string
          created_at?: string
          id?: string
          reason?: string | null
        }
        Update: {
          blocked_profile_id?: string
          blocker_profile_id?: string
          created_at?: string
          id?: string
          reason?: string | null
        }
        /**
         * Both keys point at profiles, so an embedded profile has to be requested through the
         * blocked or the blocker constraint by name. Mixing the two up still compiles and returns
         * the wrong side of the block.
         */
        Relationships: [
          {
            foreignKeyName: "blocks_blocked_profile_id_fkey"
            columns: ["blocked_profile_id"]
            isOneToOne: false
            referencedRelation: "profiles"
            referencedColumns: ["id"]
          },
          {
            foreignKeyName: "blocks_blocker_profile_id_fkey"
            columns: ["blocker_profile_id"]
            isOneToOne: false
            referencedRelation: "profiles"
            referencedColumns: ["id"]
          },
        ]
      }
      /**
       * Insert needs just the profile; the type, length, start and end have database values to
       * fall back on. is_active and expires_at are separate columns, so the types do not promise
       * that an active row is still within its time.
       */
      boosts: {
        Row: {
          boost_type: string
          created_at: string
          duration_minutes: number
          expires_at: string
          id: string
          is_active: boolean
          profile_id: string
          started_at: string
        }
        Insert: {
          boost_type?: string
          created_at?: string
          duration_minutes?: number
          expires_at?: string
          id?: string
          is_active?: boolean
          profile_id: string
          started_at?: string
        }
        Update: {
          boost_type?: string
          created_at?: string
          duration_minutes?: number
          expires_at?: string
          id?: string
          is_active?: boolean
          profile_id?: string
          started_at?: string
        }
        Relationships: [
          {
            foreignKeyName: "boosts_profile_id_fkey"
            columns: ["profile_id"]
            isOneToOne: false
            referencedRelation: "profiles"
            referencedColumns: ["id"]
          },
        ]
      }
      /**
       * upsertContactBlocks names profile_id and phone_number as its conflict target, and Postgres
       * accepts that only when a unique index covers exactly this pair. Dropping the index would
       * make the upsert fail instead of skipping codes already stored.
       */
      contact_blocks: {
        Row: {
          created_at: string
          id: string
          /**
           * Despite its name, the column receives the codes passed to upsertContactBlocks, which
           * the contact block code describes as SHA-256 codes. As the type is a plain string, a
           * raw number would compile too, so callers must hash before they write.
           */
          phone_number: string
          profile_id: string
        }
        Insert: {
          created_at?: string
          id?: string
          phone_number: string
          profile_id: string
        }
        Update: {
          created_at?: string
          id?: string
          phone_number?: string
          profile_id?: string
        }
        Relationships: [
          {
            foreignKeyName: "contact_blocks_profile_id_fkey"
            columns: ["profile_id"]
            isOneToOne: false
            referencedRelation: "profiles"
            referencedColumns: ["id"]
          },
        ]
      }
      /**
       * There is no id column: setConversationMark treats match_id together with profile_id as the
       * key. Each member of a match can thus hold a row of their own, and muting on one side
       * leaves the other side's marks alone.
       */
      conversation_flags: {
        Row: {
          is_archived: boolean
          is_muted: boolean
          is_pinned: boolean
          match_id: string
          profile_id: string
          updated_at: string
        }
        /**
         * The marks have to stay optional, because setConversationMark starts from the two ids and
         * then sets a single mark. On conflict the upsert writes just the columns it was sent:
         * pinning a conversation that is already muted sends is_pinned, and is_muted keeps its
         * stored value. Sending the other marks as false would reset them.
         */
        Insert: {
          is_archived?: boolean
          is_muted?: boolean
          is_pinned?: boolean
          match_id: string
          profile_id: string
          updated_at?: string
        }
        Update: {
          is_archived?: boolean
          is_muted?: boolean
          is_pinned?: boolean
          match_id?: string
          profile_id?: string
          updated_at?: string
        }
        Relationships: [
          {
            foreignKeyName: "conversation_flags_match_id_fkey"
            columns: ["match_id"]
            isOneToOne: false
            referencedRelation: "matches"
            referencedColumns: ["id"]
          },
          {
            foreignKeyName: "conversation_flags_profile_id_fkey"
            columns: ["profile_id"]
            isOneToOne: false
            referencedRelation: "profiles"
            referencedColumns: ["id"]
          },
        ]
      }
      /**
       * A free-standing table without foreign keys. The message, type and both numbers must be
       * supplied on insert, and the types do not say in which unit current_value and
       * threshold_value are measured, only that both are numbers.
       */
      cost_alerts: {
        Row: {
          alert_message: string
          alert_type: string
          created_at: string
          current_value: number
          id: string
          threshold_value: number
        }
        Insert: {
          alert_message: string
          alert_type: string
          created_at?: string
          current_value: number
          id?: string
          threshold_value: number
        }
        Update: {
          alert_message?: string
          alert_type?: string
          created_at?: string
          current_value?: number
          id?: string
          threshold_value?: number
        }
        Relationships: []
      }
      /**
       * The country's name is stored beside its code, so the list can be shown from this table
       * alone. insertCountryBlock returns error 23505, the Postgres unique violation, when the
       * code is there already; its caller has to handle that as a known outcome. Removal goes by
       * the row's id, not by the code.
       */
      country_blocks: {
        Row: {
          country_code: string
          country_name: string
          created_at: string
          id: string
          profile_id: string
        }
        Insert: {
          country_code: string
          country_name: string
          created_at?: string
          id?: string
          profile_id: string
        }
        Update: {
          country_code?: string
          country_name?: string
          created_at?: string
          id?: string
          profile_id?: string
        }
        Relationships: [
          {
            foreignKeyName: "country_blocks_profile_id_fkey"
            columns: ["profile_id"]
            isOneToOne: false
            referencedRelation: "profiles"
            referencedColumns: ["id"]
          },
        ]
      }
      /**
       * Several tokens may belong to one profile, since the relation is not one-to-one, while
       * profiles also has a single push_token column of its own. Code that clears or replaces
       * tokens has to keep in mind that these are two separate places.
       */
      device_tokens: {
        Row: {
          device_type: string
          id: string
          last_used_at: string
          profile_id: string
          push_token: string
        }
        Insert: {
          device_type: string
          id?: string
          last_used_at?: string
          profile_id: string
          push_token: string
        }
        Update: {
          device_type?: string
          id?: string
          last_used_at?: string
          profile_id?: string
          push_token?: string
        }
        Relationships: [
          {
            foreignKeyName: "device_tokens_profile_id_fkey"
            columns: ["profile_id"]
            isOneToOne: false
            referencedRelation: "profiles"
            referencedColumns: ["id"]
          },
        ]
      }
      /**
       * A like has a direction, from liker_profile_id to liked_profile_id. selectLikeIntro joins
       * both directions with an or filter because either member of the pair may have written
       * first, then sorts by created_at ascending and takes one row.
       */
      likes: {
        Row: {
          created_at: string
          id: string
          like_type: string | null
          /**
           * Nullable, as is message. selectLikeIntro filters out nulls in one of these two
           * columns, chosen by its notEmpty argument. An empty string is not null and would pass
           * that filter.
           */
          liked_content: string | null
          liked_profile_id: string
          liker_profile_id: string
          message: string | null
        }
        Insert: {
          created_at?: string
          id?: string
          like_type?: string | null
          liked_content?: string | null
          liked_profile_id: string
          liker_profile_id: string
          message?: string | null
        }
        Update: {
          created_at?: string
          id?: string
          like_type?: string | null
          liked_content?: string | null
          liked_profile_id?: string
          liker_profile_id?: string
          message?: string | null
        }
        Relationships: [
          {
            foreignKeyName: "likes_liked_profile_id_fkey"
            columns: ["liked_profile_id"]
            isOneToOne: false
            referencedRelation: "profiles"
            referencedColumns: ["id"]
          },
          {
            foreignKeyName: "likes_liker_profile_id_fkey"
            columns: ["liker_profile_id"]
            isOneToOne: false
            referencedRelation: "profiles"
            referencedColumns: ["id"]
          },
        ]
      }
      /**
       * The two members sit in profile1_id and profile2_id, and the types give no rule for who is
       * which. Readers have to test both columns, as the or filter in selectFolderMatches does,
       * and subscribeOwnMatchUpdates registers one listener per column for the same reason.
       */
      matches: {
        Row: {
          compatibility_score: number | null
          expires_at: string | null
          first_message_sent_at: string | null
          id: string
          initiated_by: string | null
          /**
           * These three marks hold one value for the whole match. The marks that
           * setConversationMark writes are stored per member in conversation_flags, and the
           * conversation list reads them through conversation_matches, so writing here is not the
           * same as setting a member's own mark.
           */
          is_archived: boolean
          is_muted: boolean
          is_pinned: boolean
          matched_at: string
          profile1_id: string
          profile2_id: string
          /**
           * A plain string to the compiler. The conversation list compares it with 'active', so a
           * renamed status value would compile and leave the list empty.
           */
          status: string
          unmatch_reason: string | null
          unmatched_at: string | null
          unmatched_by: string | null
        }
        Insert: {
          compatibility_score?: number | null
          expires_at?: string | null
          first_message_sent_at?: string | null
          id?: string
          initiated_by?: string | null
          is_archived?: boolean
          is_muted?: boolean
          is_pinned?: boolean
          matched_at?: string
          profile1_id: string
          profile2_id: string
          status?: string
          unmatch_reason?: string | null
          unmatched_at?: string | null
          unmatched_by?: string | null
        }
        Update: {
          compatibility_score?: number | null
          expires_at?: string | null
          first_message_sent_at?: string | null
          id?: string
          initiated_by?: string | null
          is_archived?: boolean
          is_muted?: boolean
          is_pinned?: boolean
          matched_at?: string
          profile1_id?: string
          profile2_id?: string
          status?: string
          unmatch_reason?: string | null
          unmatched_at?: string | null
          unmatched_by?: string | null
        }
        /**
         * Four keys lead to profiles, which makes this the table where an unnamed embed is easiest
         * to get wrong. The entries for profile1_id and profile2_id are needed to fetch both
         * members; initiated_by and unmatched_by are nullable and may embed as null.
         */
        Relationships: [
          {
            foreignKeyName: "matches_initiated_by_fkey"
            columns: ["initiated_by"]
            isOneToOne: false
            referencedRelation: "profiles"
            referencedColumns: ["id"]
          },
          {
            foreignKeyName: "matches_profile1_id_fkey"
            columns: ["profile1_id"]
            isOneToOne: false
            referencedRelation: "profiles"
            referencedColumns: ["id"]
          },
          {
            foreignKeyName: "matches_profile2_id_fkey"
            columns: ["profile2_id"]
            isOneToOne: false
            referencedRelation: "profiles"
            referencedColumns: ["id"]
          },
          {
            foreignKeyName: "matches_unmatched_by_fkey"
            columns: ["unmatched_by"]
            isOneToOne: false
            referencedRelation: "profiles"
            referencedColumns: ["id"]
          },
        ]
      }
      /**
       * A reaction names its message and its author but not the match. That is why
       * subscribeReactionChanges cannot filter by match on the server and leaves it to the screen
       * to pick out its own messages. Adding or renaming a column here also means looking at
       * REACTION_COLUMNS, which lists the five columns by name.
       */
      message_reactions: {
        Row: {
          created_at: string
          emoji: string
          /**
           * updateReactionEmoji and deleteReaction address a reaction by this id alone. In a
           * DELETE event the old row carries the key, while its other columns depend on the
           * table's replica identity, so the id is the field to match on.
           */
          id: string
          message_id: string
          profile_id: string
        }
        Insert: {
          created_at?: string
          emoji: string
          id?: string
          message_id: string
          profile_id: string
        }
        Update: {
          created_at?: string
          emoji?: string
          id?: string
          message_id?: string
          profile_id?: string
        }
        Relationships: [
          {
            foreignKeyName: "message_reactions_message_id_fkey"
            columns: ["message_id"]
            isOneToOne: false
            referencedRelation: "messages"
            referencedColumns: ["id"]
          },
          {
            foreignKeyName: "message_reactions_profile_id_fkey"
            columns: ["profile_id"]
            isOneToOne: false
            referencedRelation: "profiles"
            referencedColumns: ["id"]
          },
        ]
      }
      /**
       * Sender and receiver are both stored although the match implies the pair.
       * subscribeReceivedMessages relies on this: a Realtime filter tests columns of the changed
       * row and cannot join to matches, so receiver_profile_id has to be in the row itself.
       */
      messages: {
        Row: {
          /**
           * A plain string here, while MediaMessageInsert narrows it to 'image' or 'voice'. It is
           * optional on insert, so a message sent without it takes the database's default.
           */
          content_type: string
          created_at: string
          encrypted_content: string
          id: string
          link_preview: Json | null
          match_id: string
          /**
           * Null is allowed here, but MediaMessageInsert demands a value. The object is uploaded
           * separately into the chat-media bucket, and this column is what ties the message row to
           * it.
           */
          media_url: string | null
          read_at: string | null
          receiver_profile_id: string
          /**
           * Points back at the same table and is null for a message that answers no other. An
           * embed through this key is ambiguous by table name alone, since messages stands on both
           * ends, so it has to name the column or constraint.
           */
          reply_to_message_id: string | null
          sender_profile_id: string
          /**
           * Optional in MediaMessageInsert as well, so a photo row can leave it out. The type
           * states no unit; whoever writes it and whoever displays it must agree on one.
           */
          voice_duration: number | null
        }
        Insert: {
          content_type?: string
          created_at?: string
          /**
           * Required even for photo and voice messages, where the object itself is referred to by
           * media_url. A media insert without this field does not compile.
           */
          encrypted_content: string
          id?: string
          link_preview?: Json | null
          match_id: string
          media_url?: string | null
          read_at?: string | null
          receiver_profile_id: string
          reply_to_message_id?: string | null
          sender_profile_id: string
          voice_duration?: number | null
        }
        Update: {
          content_type?: string
          created_at?: string
          encrypted_content?: string
          id?: string
          link_preview?: Json | null
          match_id?: string
          media_url?: string | null
          read_at?: string | null
          receiver_profile_id?: string
          reply_to_message_id?: string | null
          sender_profile_id?: string
          voice_duration?: number | null
        }
        Relationships: [
          {
            foreignKeyName: "messages_match_id_fkey"
            columns: ["match_id"]
            isOneToOne: false
            referencedRelation: "matches"
            referencedColumns: ["id"]
          },
          {
            foreignKeyName: "messages_receiver_profile_id_fkey"
            columns: ["receiver_profile_id"]
            isOneToOne: false
            referencedRelation: "profiles"
            referencedColumns: ["id"]
          },
          {
            foreignKeyName: "messages_reply_to_message_id_fkey"
            columns: ["reply_to_message_id"]
            isOneToOne: false
            referencedRelation: "messages"
            referencedColumns: ["id"]
          },
          {
            foreignKeyName: "messages_sender_profile_id_fkey"
            columns: ["sender_profile_id"]
            isOneToOne: false
            referencedRelation: "profiles"
            referencedColumns: ["id"]
          },
        ]
      }
      /**
       * Only action is required on insert. photo_id and profile_id can be null, so an entry need
       * not lead to an existing photo or member, and code that embeds either has to accept null.
       */
      moderation_logs: {
        Row: {
          action: string
          created_at: string
          details: Json
          id: string
          photo_id: string | null
          profile_id: string | null
          reason: string | null
        }
        Insert: {
          action: string
          created_at?: string
          details?: Json
          id?: string
          photo_id?: string | null
          profile_id?: string | null
          reason?: string | null
        }
        Update: {
          action?: string
          created_at?: string
          details?: Json
          id?: string
          photo_id?: string | null
          profile_id?: string | null
          reason?: string | null
        }
        Relationships: [
          {
            foreignKeyName: "moderation_logs_photo_id_fkey"
            columns: ["photo_id"]
            isOneToOne: false
            referencedRelation: "photos"
            referencedColumns: ["id"]
          },
          {
            foreignKeyName: "moderation_logs_profile_id_fkey"
            columns: ["profile_id"]
            isOneToOne: false
            referencedRelation: "profiles"
            referencedColumns: ["id"]
          },
        ]
      }
      /**
       * The row is keyed by profile_id and has no id of its own. The switches are plain booleans
       * without null, so once a row exists each one is either on or off; the case to handle is a
       * profile that has no row yet.
       */
      notification_preferences: {
        Row: {
          email_inactive_reminder: boolean
          email_new_match: boolean
          email_product_updates: boolean
          email_promotions: boolean
          email_unread_messages: boolean
          email_weekly_summary: boolean
          profile_id: string
          push_new_like: boolean
          push_new_match: boolean
          push_new_message: boolean
          push_profile_views: boolean
          push_review_reminders: boolean
          push_safety_alerts: boolean
          updated_at: string
        }
        /**
         * A row with just profile_id is complete, and the database fills in the switches. When
         * saving a single switch, send that key alone; writing out the whole form could overwrite
         * a choice made on another device.
         */
        Insert: {
          email_inactive_reminder?: boolean
          email_new_match?: boolean
          email_product_updates?: boolean
          email_promotions?: boolean
          email_unread_messages?: boolean
          email_weekly_summary?: boolean
          profile_id: string
          push_new_like?: boolean
          push_new_match?: boolean
          push_new_message?: boolean
          push_profile_views?: boolean
          push_review_reminders?: boolean
          push_safety_alerts?: boolean
          updated_at?: string
        }
        Update: {
          email_inactive_reminder?: boolean
          email_new_match?: boolean
          email_product_updates?: boolean
          email_promotions?: boolean
          email_unread_messages?: boolean
          email_weekly_summary?: boolean
          profile_id?: string
          push_new_like?: boolean
          push_new_match?: boolean
          push_new_message?: boolean
          push_profile_views?: boolean
          push_review_reminders?: boolean
          push_safety_alerts?: boolean
          updated_at?: string
        }
        Relationships: [
          {
            foreignKeyName: "notification_preferences_profile_id_fkey"
            columns: ["profile_id"]
            /**
             * True because profile_id is unique here. Read from the profiles side, the embed is
             * one object or null, not an array, so code that takes element 0 would be wrong.
             */
            isOneToOne: true
            referencedRelation: "profiles"
            referencedColumns: ["id"]
          },
        ]
      }
      /**
       * Shaped like blocks and likes, with a direction from passer to passed. The two columns are
       * both strings, so swapping them compiles and records the pass the wrong way round.
       */
      passes: {
        Row: {
          created_at: string
          id: string
          passed_profile_id: string
          passer_profile_id: string
        }
        Insert: {
          created_at?: string
          id?: string
          passed_profile_id: string
          passer_profile_id: string
        }
        Update: {
          created_at?: string
          id?: string
          passed_profile_id?: string
          passer_profile_id?: string
        }
        Relationships: [
          {
            foreignKeyName: "passes_passed_profile_id_fkey"
            columns: ["passed_profile_id"]
            isOneToOne: false
            referencedRelation: "profiles"
            referencedColumns: ["id"]
          },
          {
            foreignKeyName: "passes_passer_profile_id_fkey"
            columns: ["passer_profile_id"]
            isOneToOne: false
            referencedRelation: "profiles"
            referencedColumns: ["id"]
          },
        ]
      }
      /**
       * An entry ties a verdict to a bucket, a path and a content hash, all required on insert
       * along with approved. The hash identifies the bytes, whereas a path by itself would not
       * show that its object had been replaced. There is no foreign key to photos, so a check has
       * to be found by these columns.
       */
      photo_checks: {
        Row: {
          approved: boolean
          bucket: string
          content_sha256: string
          created_at: string
          id: string
          profile_id: string | null
          reason: string | null
          storage_path: string
        }
        Insert: {
          approved: boolean
          bucket: string
          content_sha256: string
          created_at?: string
          id?: string
          profile_id?: string | null
          reason?: string | null
          storage_path: string
        }
        Update: {
          approved?: boolean
          bucket?: string
          content_sha256?: string
          created_at?: string
          id?: string
          profile_id?: string | null
          reason?: string | null
          storage_path?: string
        }
        Relationships: [
          {
            foreignKeyName: "photo_checks_profile_id_fkey"
            columns: ["profile_id"]
            isOneToOne: false
            referencedRelation: "profiles"
            referencedColumns: ["id"]
          },
        ]
      }
      /**
       * selectRevealerIds and hasReveal reach this table through a cast that bypasses these types.
       * Renaming a column here gives no compile error there; the query would fail at run time and,
       * since both functions treat a failure as no reveal, simply report none.
       */
      photo_reveals: {
        Row: {
          created_at: string
          id: string
          match_id: string | null
          /**
           * The direction matters: the revealer's photos are opened to the member named here, not
           * the other way round. hasReveal reads with maybeSingle, which reports an error for more
           * than one row, so its answer depends on a pair having at most one row per direction.
           */
          revealed_to_profile_id: string
          revealer_profile_id: string
        }
        Insert: {
          created_at?: string
          id?: string
          match_id?: string | null
          revealed_to_profile_id: string
          revealer_profile_id: string
        }
        Update: {
          created_at?: string
          id?: string
          match_id?: string | null
          revealed_to_profile_id?: string
          revealer_profile_id?: string
        }
        Relationships: [
          {
            foreignKeyName: "photo_reveals_match_id_fkey"
            columns: ["match_id"]
            isOneToOne: false
            referencedRelation: "matches"
            referencedColumns: ["id"]
          },
          {
            foreignKeyName: "photo_reveals_revealed_to_profile_id_fkey"
            columns: ["revealed_to_profile_id"]
            isOneToOne: false
            referencedRelation: "profiles"
            referencedColumns: ["id"]
          },
          {
            foreignKeyName: "photo_reveals_revealer_profile_id_fkey"
            columns: ["revealer_profile_id"]
            isOneToOne: false
            referencedRelation: "profiles"
            referencedColumns: ["id"]
          },
        ]
      }
      /**
       * Insert requires nothing but profile_id. Both url and storage_path may be null, so a reader
       * has to decide which one to use and what to show when neither is set. PhotoRow in the chat
       * code is looser still and also allows null for is_primary and display_order.
       */
      photos: {
        Row: {
          blur_data_uri: string | null
          content_hash: string | null
          created_at: string
          /**
           * selectPhotosInOrder sorts ascending by this number. The types do not say it is unique
           * within a profile, and rows with equal values come back in no fixed order between them.
           */
          display_order: number
          id: string
          is_primary: boolean
          moderation_status: string
          profile_id: string
          storage_path: string | null
          url: string | null
        }
        Insert: {
          blur_data_uri?: string | null
          content_hash?: string | null
          created_at?: string
          display_order?: number
          id?: string
          is_primary?: boolean
          moderation_status?: string
          profile_id: string
          storage_path?: string | null
          url?: string | null
        }
        Update: {
          blur_data_uri?: string | null
          content_hash?: string | null
          created_at?: string
          display_order?: number
          id?: string
          is_primary?: boolean
          moderation_status?: string
          profile_id?: string
          storage_path?: string | null
          url?: string | null
        }
        /**
         * The key leads to profiles, and no entry names visible_profiles. The chat nevertheless
         * embeds photos in reads of that view, so the result type cannot be derived from here;
         * selectChatPartner casts its data to ChatPartnerRow and must be kept in step by hand.
         */
        Relationships: [
          {
            foreignKeyName: "photos_profile_id_fkey"
            columns: ["profile_id"]
            isOneToOne: false
            referencedRelation: "profiles"
            referencedColumns: ["id"]
          },
        ]
      }
      /**
       * One row per profile, with nearly everything nullable. Null means no answer is stored,
       * which is different from an empty array: must_haves can be null or [], and code that calls
       * length on it has to cover the null first.
       */
      preferences: {
        Row: {
          age_max: number | null
          age_min: number | null
          children_arrangement: string[] | null
          dealbreakers: string[] | null
          /**
           * The filter object has no declared shape, so its keys are a private agreement between
           * the code that writes it and the code that reads it. A renamed key goes unnoticed by
           * the compiler, and rows saved earlier keep the old one.
           */
          discovery_filters: Json | null
          distance_unit: string | null
          family_involvement: string | null
          financial_arrangement: string[] | null
          /**
           * Unlike the other lists in this table it cannot be null, yet it is optional on insert,
           * so a new row gets the database's own list. An empty array remains possible by type.
           */
          gender_preference: string[]
          housing_preference: string[] | null
          id: string
          lifestyle_preferences: Json | null
          max_distance_miles: number | null
          must_haves: string[] | null
          preferred_cities: string[] | null
          primary_reason: string | null
          primary_reasons: string[] | null
          profile_id: string
          public_relationship: boolean | null
          relationship_type: string | null
          search_globally: boolean
          updated_at: string
          wants_children: boolean | null
          willing_to_relocate: boolean | null
        }
        Insert: {
          age_max?: number | null
          age_min?: number | null
          children_arrangement?: string[] | null
          dealbreakers?: string[] | null
          discovery_filters?: Json | null
          distance_unit?: string | null
          family_involvement?: string | null
          financial_arrangement?: string[] | null
          gender_preference?: string[]
          housing_preference?: string[] | null
          id?: string
          lifestyle_preferences?: Json | null
          max_distance_miles?: number | null
          must_haves?: string[] | null
          preferred_cities?: string[] | null
          primary_reason?: string | null
          primary_reasons?: string[] | null
          profile_id: string
          public_relationship?: boolean | null
          relationship_type?: string | null
          search_globally?: boolean
          updated_at?: string
          wants_children?: boolean | null
          willing_to_relocate?: boolean | null
        }
        Update: {
          age_max?: number | null
          age_min?: number | null
          children_arrangement?: string[] | null
          dealbreakers?: string[] | null
          discovery_filters?: Json | null
          distance_unit?: string | null
          family_involvement?: string | null
          financial_arrangement?: string[] | null
          gender_preference?: string[]
          housing_preference?: string[] | null
          id?: string
          lifestyle_preferences?: Json | null
          max_distance_miles?: number | null
          must_haves?: string[] | null
          preferred_cities?: string[] | null
          primary_reason?: string | null
          primary_reasons?: string[] | null
          profile_id?: string
          public_relationship?: boolean | null
          relationship_type?: string | null
          search_globally?: boolean
          updated_at?: string
          wants_children?: boolean | null
          willing_to_relocate?: boolean | null
        }
        Relationships: [
          {
            foreignKeyName: "preferences_profile_id_fkey"
            columns: ["profile_id"]
            isOneToOne: true
            referencedRelation: "profiles"
            referencedColumns: ["id"]
          },
        ]
      }
      /**
       * Another table keyed by profile_id alone. Insert needs only that id, and the switches and
       * the threshold take their defaults from the database. disabled_reason is nullable and not
       * tied by type to reviews_enabled, so the two have to be written together.
       */
      profile_review_settings: {
        Row: {
          allow_new_reviews: boolean
          auto_disabled_by_location: boolean
          created_at: string
          disabled_reason: string | null
          minimum_reviews_threshold: number
          profile_id: string
          reviews_enabled: boolean
          show_aggregate_publicly: boolean
          show_detailed_after_match: boolean
          updated_at: string
        }
        Insert: {
          allow_new_reviews?: boolean
          auto_disabled_by_location?: boolean
          created_at?: string
          disabled_reason?: string | null
          minimum_reviews_threshold?: number
          profile_id: string
          reviews_enabled?: boolean
          show_aggregate_publicly?: boolean
          show_detailed_after_match?: boolean
          updated_at?: string
        }
        Update: {
          allow_new_reviews?: boolean
          auto_disabled_by_location?: boolean
          created_at?: string
          disabled_reason?: string | null
          minimum_reviews_threshold?: number
          profile_id?: string
          reviews_enabled?: boolean
          show_aggregate_publicly?: boolean
          show_detailed_after_match?: boolean
          updated_at?: string
        }
        Relationships: [
          {
            foreignKeyName: "profile_review_settings_profile_id_fkey"
            columns: ["profile_id"]
            isOneToOne: true
            referencedRelation: "profiles"
            referencedColumns: ["id"]
          },
        ]
      }
      /**
       * Holds totals that are stored rather than computed on read, with updated_at to tell how old
       * they are. The types do not say whether match_rate is a fraction or a percentage, so check
       * the writer before formatting it.
       */
      profile_success_stats: {
        Row: {
          match_rate: number
          profile_id: string
          total_likes_sent: number
          total_matches: number
          total_messages_sent: number
          updated_at: string
        }
        Insert: {
          match_rate?: number
          profile_id: string
          total_likes_sent?: number
          total_matches?: number
          total_messages_sent?: number
          updated_at?: string
        }
        Update: {
          match_rate?: number
          profile_id?: string
          total_likes_sent?: number
          total_matches?: number
          total_messages_sent?: number
          updated_at?: string
        }
        Relationships: [
          {
            foreignKeyName: "profile_success_stats_profile_id_fkey"
            columns: ["profile_id"]
            isOneToOne: true
            referencedRelation: "profiles"
            referencedColumns: ["id"]
          },
        ]
      }
      /**
       * Keeps view_date beside viewed_at, and both are optional on insert because the database can
       * fill them. They are strings in either case; when one is given by hand, the other should be
       * given to match, since no type links them.
       */
      profile_views: {
        Row: {
          id: string
          view_date: string
          viewed_at: string
          viewed_profile_id: string
          viewer_profile_id: string
        }
        Insert: {
          id?: string
          view_date?: string
          viewed_at?: string
          viewed_profile_id: string
          viewer_profile_id: string
        }
        Update: {
          id?: string
          view_date?: string
          viewed_at?: string
          viewed_profile_id?: string
          viewer_profile_id?: string
        }
        Relationships: [
          {
            foreignKeyName: "profile_views_viewed_profile_id_fkey"
            columns: ["viewed_profile_id"]
            isOneToOne: false
            referencedRelation: "profiles"
            referencedColumns: ["id"]
          },
          {
            foreignKeyName: "profile_views_viewer_profile_id_fkey"
            columns: ["viewer_profile_id"]
            isOneToOne: false
            referencedRelation: "profiles"
            referencedColumns: ["id"]
          },
        ]
      }
      /**
       * The centre of the schema: the member columns of the other tables refer to this table's id.
       * That id is not the sign-in id. selectOwnChatProfile looks a member up by user_id and gets
       * id back, and the queries after it, such as selectOwnPosition, filter on id. Both are
       * strings, so passing the wrong one compiles and finds no row.
       */
      profiles: {
        Row: {
          age: number | null
          birth_date: string | null
          boost_count: number
          /**
           * The cell coordinates can be read but not written: Insert and Update give them the type
           * never. Code that moves a member writes latitude and longitude instead.
           */
          cell_latitude: number | null
          cell_longitude: number | null
          created_at: string
          device_id: string | null
          display_name: string | null
          does_drugs: string | null
          education: string | null
          education_level: string | null
          /**
           * Nullable, so a member may have no key yet. ChatPartnerRow passes the null on, and code
           * that encrypts for a partner has to deal with it before using the value.
           */
          encryption_public_key: string | null
          ethnicity: string[] | null
          /**
           * Not null, but its content is untyped Json. Treat an absent key as a case of its own
           * when reading, because the type does not promise that a given field is mentioned.
           */
          field_visibility: Json
          gender: string[]
          gender_needs_confirmation: boolean
          height_inches: number | null
          height_unit: string
          hide_distance: boolean
          hide_last_active: boolean
          hometown: string | null
          id: string
          incognito_mode: boolean
          is_active: boolean
          is_admin: boolean
          is_verified: boolean
          job_title: string | null
          languages_spoken: string[] | null
          last_active_at: string | null
          last_boost_at: string | null
          /**
           * Either coordinate can be null, and the type does not link the two. Check both against
           * null rather than for truthiness: 0 is a valid latitude on the equator and a valid
           * longitude on the prime meridian.
           */
          latitude: number | null
          location_city: string | null
          location_country: string | null
          location_state: string | null
          longitude: number | null
          occupation: string | null
          onboarding_step: number
          photo_blur_enabled: boolean
          photo_review_reason: string | null
          photo_review_requested_at: string | null
          photo_review_required: boolean
          photo_verification_attempts: number
          photo_verification_status: string | null
          photo_verified: boolean
          policy_restricted: boolean
          policy_restricted_at: string | null
          policy_restricted_reason: string | null
          policy_restriction_notified_at: string | null
          policy_restriction_reminder_sent: boolean
          political_views: string | null
          preferred_language: string | null
          profile_complete: boolean
          prompt_answers: Json | null
          pronouns: string | null
          push_enabled: boolean
          push_token: string | null
          religion: string | null
          review_aggregate_score: number | null
          review_count: number
          sexual_orientation: string[]
          show_reviews: boolean
          smokes_weed: string | null
          super_likes_count: number
          super_likes_reset_date: string | null
          terms_accepted_at: string | null
          terms_version: string | null
          /**
           * Identifies the account behind the profile, and selectOwnChatProfile reads with
           * single() on it. That call returns an error for no row as well as for several, so it
           * depends on there being exactly one profile per account.
           */
          user_id: string
          voice_intro_duration: number | null
          voice_intro_prompt: string | null
          voice_intro_url: string | null
          zodiac_sign: string | null
        }
        Insert: {
          age?: number | null
          birth_date?: string | null
          boost_count?: number
          /**
           * An optional never accepts no value at all, so setting this column is a compile error.
           * Supabase emits this for generated columns, which Postgres refuses to have written
           * directly. If the column becomes an ordinary one, the type here has to change too.
           */
          cell_latitude?: never
          cell_longitude?: never
          created_at?: string
          device_id?: string | null
          display_name?: string | null
          does_drugs?: string | null
          education?: string | null
          education_level?: string | null
          encryption_public_key?: string | null
          ethnicity?: string[] | null
          field_visibility?: Json
          gender?: string[]
          gender_needs_confirmation?: boolean
          height_inches?: number | null
          height_unit?: string
          hide_distance?: boolean
          hide_last_active?: boolean
          hometown?: string | null
          id?: string
          incognito_mode?: boolean
          is_active?: boolean
          is_admin?: boolean
          is_verified?: boolean
          job_title?: string | null
          languages_spoken?: string[] | null
          last_active_at?: string | null
          last_boost_at?: string | null
          latitude?: number | null
          location_city?: string | null
          location_country?: string | null
          location_state?: string | null
          longitude?: number | null
          occupation?: string | null
          onboarding_step?: number
          photo_blur_enabled?: boolean
          photo_review_reason?: string | null
          photo_review_requested_at?: string | null
          photo_review_required?: boolean
          photo_verification_attempts?: number
          photo_verification_status?: string | null
          photo_verified?: boolean
          policy_restricted?: boolean
          policy_restricted_at?: string | null
          policy_restricted_reason?: string | null
          policy_restriction_notified_at?: string | null
          policy_restriction_reminder_sent?: boolean
          political_views?: string | null
          preferred_language?: string | null
          profile_complete?: boolean
          prompt_answers?: Json | null
          pronouns?: string | null
          push_enabled?: boolean
          push_token?: string | null
          religion?: string | null
          review_aggregate_score?: number | null
          review_count?: number
          sexual_orientation?: string[]
          show_reviews?: boolean
          smokes_weed?: string | null
          super_likes_count?: number
          super_likes_reset_date?: string | null
          terms_accepted_at?: string | null
          terms_version?: string | null
          /**
           * The one column a new profile must bring; everything else can be filled in later or
           * comes from the database. A freshly created row can therefore have a null display_name
           * and a null age.
           */
          user_id: string
          voice_intro_duration?: number | null
          voice_intro_prompt?: string | null
          voice_intro_url?: string | null
          zodiac_sign?: string | null
        }
        /**
         * Lists the table's columns whether or not a signed-in member may change them. That an
         * update compiles says nothing about permission, which the grants and row policies in the
         * database decide. A row policy that matches nothing gives an update of zero rows rather
         * than an error.
         */
        Update: {
          age?: number | null
          birth_date?: string | null
          boost_count?: number
          cell_latitude?: never
          cell_longitude?: never
          created_at?: string
          device_id?: string | null
          display_name?: string | null
          does_drugs?: string | null
          education?: string | null
          education_level?: string | null
          encryption_public_key?: string | null
          ethnicity?: string[] | null
          field_visibility?: Json
          gender?: string[]
          gender_needs_confirmation?: boolean
          height_inches?: number | null
          height_unit?: string
          hide_distance?: boolean
          hide_last_active?: boolean
          hometown?: string | null
          id?: string
          incognito_mode?: boolean
          is_active?: boolean
          is_admin?: boolean
          is_verified?: boolean
          job_title?: string | null
          languages_spoken?: string[] | null
          last_active_at?: string | null
          last_boost_at?: string | null
          latitude?: number | null
          location_city?: string | null
          location_country?: string | null
          location_state?: string | null
          longitude?: number | null
          occupation?: string | null
          onboarding_step?: number
          photo_blur_enabled?: boolean
          photo_review_reason?: string | null
          photo_review_requested_at?: string | null
          photo_review_required?: boolean
          photo_verification_attempts?: number
          photo_verification_status?: string | null
          photo_verified?: boolean
          policy_restricted?: boolean
          policy_restricted_at?: string | null
          policy_restricted_reason?: string | null
          policy_restriction_notified_at?: string | null
          policy_restriction_reminder_sent?: boolean
          political_views?: string | null
          preferred_language?: string | null
          profile_complete?: boolean
          prompt_answers?: Json | null
          pronouns?: string | null
          push_enabled?: boolean
          push_token?: string | null
          religion?: string | null
          review_aggregate_score?: number | null
          review_count?: number
          sexual_orientation?: string[]
          show_reviews?: boolean
          smokes_weed?: string | null
          super_likes_count?: number
          super_likes_reset_date?: string | null
          terms_accepted_at?: string | null
          terms_version?: string | null
          user_id?: string
          voice_intro_duration?: number | null
          voice_intro_prompt?: string | null
          voice_intro_url?: string | null
          zodiac_sign?: string | null
        }
        /**
         * Empty because no outgoing foreign key is recorded here. Embeds such as a profile with
         * its photos still work, since the entry on the photos side describes the link in both
         * directions.
         */
        Relationships: []
      }
      /**
       * Title and body may both be null, so a display has to cope with an entry that has only its
       * type and data. Insert asks for notification_type and profile_id.
       */
      push_notifications: {
        Row: {
          body: string | null
          created_at: string
          data: Json
          id: string
          notification_type: string
          profile_id: string
          title: string | null
        }
        Insert: {
          body?: string | null
          created_at?: string
          data?: Json
          id?: string
          notification_type: string
          profile_id: string
          title?: string | null
        }
        Update: {
          body?: string | null
          created_at?: string
          data?: Json
          id?: string
          notification_type?: string
          profile_id?: string
          title?: string | null
        }
        Relationships: [
          {
            foreignKeyName: "push_notifications_profile_id_fkey"
            columns: ["profile_id"]
            isOneToOne: false
            referencedRelation: "profiles"
            referencedColumns: ["id"]
          },
        ]
      }
      /**
       * Only reason is required on insert. Both the reporter and the reported profile may be null,
       * so a listing of reports has to work without either name. Its three keys to profiles have
       * to be told apart by constraint name when embedding.
       */
      reports: {
        Row: {
          created_at: string
          details: string | null
          evidence_urls: string[] | null
          id: string
          reason: string
          reported_profile_id: string | null
          reporter_profile_id: string | null
          reviewed_at: string | null
          reviewed_by: string | null
          status: string
        }
        Insert: {
          created_at?: string
          details?: string | null
          evidence_urls?: string[] | null
          id?: string
          reason: string
          reported_profile_id?: string | null
          reporter_profile_id?: string | null
          reviewed_at?: string | null
          reviewed_by?: string | null
          status?: string
        }
        Update: {
          created_at?: string
          details?: string | null
          evidence_urls?: string[] | null
          id?: string
          reason?: string
          reported_profile_id?: string | null
          reporter_profile_id?: string | null
          reviewed_at?: string | null
          reviewed_by?: string | null
          status?: string
        }
        Relationships: [
          {
            foreignKeyName: "reports_reported_profile_id_fkey"
            columns: ["reported_profile_id"]
            isOneToOne: false
            referencedRelation: "profiles"
            referencedColumns: ["id"]
          },
          {
            foreignKeyName: "reports_reporter_profile_id_fkey"
            columns: ["reporter_profile_id"]
            isOneToOne: false
            referencedRelation: "profiles"
            referencedColumns: ["id"]
          },
          {
            foreignKeyName: "reports_reviewed_by_fkey"
            columns: ["reviewed_by"]
            isOneToOne: false
            referencedRelation: "profiles"
            referencedColumns: ["id"]
          },
        ]
      }
      /**
       * Follows both sides of one match: profile1_reviewed belongs to profile1_id and
       * profile2_reviewed to profile2_id. Code that marks a review as given must first find out
       * which side the member is on and then set the flag with the same number.
       */
      review_prompts: {
        Row: {
          created_at: string
          id: string
          match_id: string
          profile1_id: string
          profile1_reviewed: boolean
          profile2_id: string
          profile2_reviewed: boolean
          revealed_at: string | null
          reviews_revealed: boolean
          trigger_date: string
          window_expires_at: string
        }
        Insert: {
          created_at?: string
          id?: string
          match_id: string
          profile1_id: string
          profile1_reviewed?: boolean
          profile2_id: string
          profile2_reviewed?: boolean
          revealed_at?: string | null
          reviews_revealed?: boolean
          /**
           * The database has no default for trigger_date and window_expires_at, which is why both
           * are required here. Whoever creates a prompt has to work out the two times first.
           */
          trigger_date: string
          window_expires_at: string
        }
        Update: {
          created_at?: string
          id?: string
          match_id?: string
          profile1_id?: string
          profile1_reviewed?: boolean
          profile2_id?: string
          profile2_reviewed?: boolean
          revealed_at?: string | null
          reviews_revealed?: boolean
          trigger_date?: string
          window_expires_at?: string
        }
        Relationships: [
          {
            foreignKeyName: "review_prompts_match_id_fkey"
            columns: ["match_id"]
            /**
             * True, so a match has at most one prompt and a second insert for the same match is
             * refused. The embed from matches gives an object or null.
             */
            isOneToOne: true
            referencedRelation: "matches"
            referencedColumns: ["id"]
          },
          {
            foreignKeyName: "review_prompts_profile1_id_fkey"
            columns: ["profile1_id"]
            isOneToOne: false
            referencedRelation: "profiles"
            referencedColumns: ["id"]
          },
          {
            foreignKeyName: "review_prompts_profile2_id_fkey"
            columns: ["profile2_id"]
            isOneToOne: false
            referencedRelation: "profiles"
            referencedColumns: ["id"]
          },
        ]
      }
      /**
       * Six scores are required on insert: five aspects and the overall rating. They are plain
       * numbers, so the permitted range is not visible here, and nothing in the types ties
       * overall_rating to the other five.
       */
      reviews: {
        Row: {
          communication_responsiveness: number
          compatibility_intent: number
          created_at: string
          feedback_text: string | null
          honesty_authenticity: number
          id: string
          is_revealed: boolean
          is_visible: boolean
          match_id: string | null
          overall_rating: number
          reliability_followthrough: number
          respect_boundaries: number
          revealed_at: string | null
          review_window_expires_at: string | null
          reviewee_id: string
          /**
           * Nullable, while reviewee_id is not. A review can therefore be without a reviewer but
           * always has a subject, and code that shows reviews must not rely on an author being
           * present.
           */
          reviewer_id: string | null
        }
        Insert: {
          communication_responsiveness: number
          compatibility_intent: number
          created_at?: string
          feedback_text?: string | null
          honesty_authenticity: number
          id?: string
          is_revealed?: boolean
          is_visible?: boolean
          match_id?: string | null
          overall_rating: number
          reliability_followthrough: number
          respect_boundaries: number
          revealed_at?: string | null
          review_window_expires_at?: string | null
          reviewee_id: string
          reviewer_id?: string | null
        }
        Update: {
          communication_responsiveness?: number
          compatibility_intent?: number
          created_at?: string
          feedback_text?: string | null
          honesty_authenticity?: number
          id?: string
          is_revealed?: boolean
          is_visible?: boolean
          match_id?: string | null
          overall_rating?: number
          reliability_followthrough?: number
          respect_boundaries?: number
          revealed_at?: string | null
          review_window_expires_at?: string | null
          reviewee_id?: string
          reviewer_id?: string | null
        }
        Relationships: [
          {
            foreignKeyName: "reviews_match_id_fkey"
            columns: ["match_id"]
            /**
             * False here, in contrast to review_prompts, so one match can carry several reviews,
             * as it needs to when both members rate each other.
             */
            isOneToOne: false
            referencedRelation: "matches"
            referencedColumns: ["id"]
          },
          {
            foreignKeyName: "reviews_reviewee_id_fkey"
            columns: ["reviewee_id"]
            isOneToOne: false
            referencedRelation: "profiles"
            referencedColumns: ["id"]
          },
          {
            foreignKeyName: "reviews_reviewer_id_fkey"
            columns: ["reviewer_id"]
            isOneToOne: false
            referencedRelation: "profiles"
            referencedColumns: ["id"]
          },
        ]
      }
      /**
       * A log of sizes and counts with no link to other tables. log_date and the measured figures
       * must be supplied, and only id and logged_at are left to the database.
       */
      storage_usage_log: {
        Row: {
          avg_photos_per_user: number
          database_size_bytes: number
          id: string
          log_date: string
          logged_at: string
          storage_size_bytes: number
          total_photos: number
          total_users: number
        }
        Insert: {
          avg_photos_per_user: number
          database_size_bytes: number
          id?: string
          log_date: string
          logged_at?: string
          storage_size_bytes: number
          total_photos: number
          total_users: number
        }
        Update: {
          avg_photos_per_user?: number
          database_size_bytes?: number
          id?: string
          log_date?: string
          logged_at?: string
          storage_size_bytes?: number
          total_photos?: number
          total_users?: number
        }
        Relationships: []
      }
      /**
       * Insert requires only date, and the counters fall back to database values. A figure that
       * was not measured may therefore look like a real one, so a writer should send the figures
       * it has calculated. Rates are plain numbers with no unit in the type.
       */
      success_metrics_daily: {
        Row: {
          calculated_at: string
          daily_active_users: number
          date: string
          id: string
          match_to_date_conversion_rate: number
          match_to_marriage_conversion_rate: number
          monthly_active_users: number
          new_conversations_today: number
          new_dates_today: number
          new_matches_today: number
          total_conversations: number
          total_dates_scheduled: number
          total_marriages_arranged: number
          total_matches: number
          weekly_active_users: number
        }
        Insert: {
          calculated_at?: string
          daily_active_users?: number
          date: string
          id?: string
          match_to_date_conversion_rate?: number
          match_to_marriage_conversion_rate?: number
          monthly_active_users?: number
          new_conversations_today?: number
          new_dates_today?: number
          new_matches_today?: number
          total_conversations?: number
          total_dates_scheduled?: number
          total_marriages_arranged?: number
          total_matches?: number
          weekly_active_users?: number
        }
        Update: {
          calculated_at?: string
          daily_active_users?: number
          date?: string
          id?: string
          match_to_date_conversion_rate?: number
          match_to_marriage_conversion_rate?: number
          monthly_active_users?: number
          new_conversations_today?: number
          new_dates_today?: number
          new_matches_today?: number
          total_conversations?: number
          total_dates_scheduled?: number
          total_marriages_arranged?: number
          total_matches?: number
          weekly_active_users?: number
        }
        Relationships: []
      }
    }
    /**
     * View columns are typed as nullable throughout because Postgres does not record NOT NULL for
     * them. conversation_matches.id, for example, is string or null although matches.id cannot be
     * null. Readers have to narrow such values even where the table behind the view would
     * guarantee them.
     */
    Views: {
      /**
       * Read by selectFolderMatches and countArchived, which filter on status and is_archived
       * here. With no Insert or Update part, a typed write to it does not compile;
       * setConversationMark writes the marks to conversation_flags instead. A new mark thus has to
       * be added in both places.
       */
      conversation_matches: {
        Row: {
          id: string | null
          is_archived: boolean | null
          is_muted: boolean | null
          is_pinned: boolean | null
          matched_at: string | null
          profile1_id: string | null
          profile2_id: string | null
          status: string | null
        }
        Relationships: []
      }
      /**
       * Leaves out reviewer_id, reviewee_id and match_id, so a reader cannot tell from these rows
       * who wrote a review, and offers revealed_on where the table has revealed_at. Adding one of
       * the missing columns would change what a reviewed member can learn about the author.
       */
      received_reviews: {
        Row: {
          communication_responsiveness: number | null
          compatibility_intent: number | null
          feedback_text: string | null
          honesty_authenticity: number | null
          id: string | null
          overall_rating: number | null
          reliability_followthrough: number | null
          respect_boundaries: number | null
          revealed_on: string | null
        }
        /**
         * Present because Postgres regards this view as updatable in form. It does not mean that a
         * member may write through it; the grants decide that.
         */
        Insert: {
          communication_responsiveness?: number | null
          compatibility_intent?: number | null
          feedback_text?: string | null
          honesty_authenticity?: number | null
          id?: string | null
          overall_rating?: number | null
          reliability_followthrough?: number | null
          respect_boundaries?: number | null
          revealed_on?: string | null
        }
        Update: {
          communication_responsiveness?: number | null
          compatibility_intent?: number | null
          feedback_text?: string | null
          honesty_authenticity?: number | null
          id?: string | null
          overall_rating?: number | null
          reliability_followthrough?: number | null
          respect_boundaries?: number | null
          revealed_on?: string | null
        }
        Relationships: []
      }
      /**
       * Has the same columns as bans, all nullable and without write shapes. The functions
       * ban_concerns_caller and ban_is_active take a row of the table, so a row of this view does
       * not fit their argument type without narrowing.
       */
      visible_bans: {
        Row: {
          admin_notes: string | null
          appeal_message: string | null
          appeal_responded_at: string | null
          appeal_responded_by: string | null
          appeal_response: string | null
          appeal_status: string | null
          appeal_submitted_at: string | null
          ban_duration_hours: number | null
          ban_reason: string | null
          banned_by: string | null
          banned_device_id: string | null
          banned_email: string | null
          banned_phone_hash: string | null
          banned_profile_id: string | null
          banned_user_id: string | null
          created_at: string | null
          expires_at: string | null
          id: string | null
          is_permanent: boolean | null
          unbanned_at: string | null
          user_message: string | null
        }
        Relationships: []
      }
      /**
       * Mirrors the columns of preferences with null added throughout. get_profile_preferences
       * returns the same columns but keeps the table's stricter types, so the two results are not
       * interchangeable: gender_preference can be null here and not there.
       */
      visible_preferences: {
        Row: {
          age_max: number | null
          age_min: number | null
          children_arrangement: string[] | null
          dealbreakers: string[] | null
          discovery_filters: Json | null
          distance_unit: string | null
          family_involvement: string | null
          financial_arrangement: string[] | null
          gender_preference: string[] | null
          housing_preference: string[] | null
          id: string | null
          lifestyle_preferences: Json | null
          max_distance_miles: number | null
          must_haves: string[] | null
          preferred_cities: string[] | null
          primary_reason: string | null
          primary_reasons: string[] | null
          profile_id: string | null
          public_relationship: boolean | null
          relationship_type: string | null
          search_globally: boolean | null
          updated_at: string | null
          wants_children: boolean | null
          willing_to_relocate: boolean | null
        }
        Relationships: []
      }
      /**
       * The chat header and the conversation list read partners from this view rather than from
       * profiles. It has the same column names as the table, all nullable, so a null does not tell
       * whether the stored value is empty or the view withheld it. Show it as unknown instead of
       * drawing a conclusion from it.
       */
      visible_profiles: {
        Row: {
          age: number | null
          birth_date: string | null
          boost_count: number | null
          cell_latitude: number | null
          cell_longitude: number | null
          created_at: string | null
          device_id: string | null
          display_name: string | null
          does_drugs: string | null
          education: string | null
          education_level: string | null
          encryption_public_key: string | null
          ethnicity: string[] | null
          field_visibility: Json | null
          gender: string[] | null
          gender_needs_confirmation: boolean | null
          height_inches: number | null
          height_unit: string | null
          hide_distance: boolean | null
          hide_last_active: boolean | null
          hometown: string | null
          id: string | null
          incognito_mode: boolean | null
          is_active: boolean | null
          is_admin: boolean | null
          is_verified: boolean | null
          job_title: string | null
          languages_spoken: string[] | null
          last_active_at: string | null
          last_boost_at: string | null
          latitude: number | null
          location_city: string | null
          location_country: string | null
          location_state: string | null
          longitude: number | null
          occupation: string | null
          onboarding_step: number | null
          photo_blur_enabled: boolean | null
          photo_review_reason: string | null
          photo_review_requested_at: string | null
          photo_review_required: boolean | null
          photo_verification_attempts: number | null
          photo_verification_status: string | null
          photo_verified: boolean | null
          policy_restricted: boolean | null
          policy_restricted_at: string | null
          policy_restricted_reason: string | null
          policy_restriction_notified_at: string | null
          policy_restriction_reminder_sent: boolean | null
          political_views: string | null
          preferred_language: string | null
          profile_complete: boolean | null
          prompt_answers: Json | null
          pronouns: string | null
          push_enabled: boolean | null
          push_token: string | null
          religion: string | null
          review_aggregate_score: number | null
          review_count: number | null
          sexual_orientation: string[] | null
          show_reviews: boolean | null
          smokes_weed: string | null
          super_likes_count: number | null
          super_likes_reset_date: string | null
          terms_accepted_at: string | null
          terms_version: string | null
          user_id: string | null
          voice_intro_duration: number | null
          voice_intro_prompt: string | null
          voice_intro_url: string | null
          zodiac_sign: string | null
        }
        /**
         * With no relationship listed, the typed client cannot work out the photos embedded in a
         * read of this view, although the query asks for them. Callers give the result a type of
         * their own, as selectChatPartner does with ChatPartnerRow.
         */
        Relationships: []
      }
    }
    /**
     * These are called with rpc and the function's name. Arguments are matched by name, so the
     * keys under Args are part of the interface and a renamed parameter breaks its callers. An
     * optional key has a default in the database, and a return type ending in [] means a list of
     * rows that may be empty.
     */
    Functions: {
      /**
       * Only audience is required; after_profile and page_size have defaults. One returned row
       * stands for one profile and holds its tokens in an array, so the number of rows is not the
       * number of messages to send.
       */
      admin_broadcast_recipients: {
        Args: {
          audience: string
          after_profile?: string
          page_size?: number
        }
        Returns: {
          profile_id: string
          tokens: string[]
        }[]
      }
      /**
       * Takes a complete bans row instead of an id. PostgREST lets a function with a single
       * table-row argument be selected and filtered like a column of that table, which is the
       * usual way to call one of this shape.
       */
      ban_concerns_caller: {
        Args: {
          ban: Database["public"]["Tables"]["bans"]["Row"]
        }
        Returns: boolean
      }
      ban_is_active: {
        Args: {
          ban: Database["public"]["Tables"]["bans"]["Row"]
        }
        Returns: boolean
      }
      /**
       * All three arguments are required strings, so swapping pass and ban_id compiles. Use the
       * named keys and do not build the object from positional values.
       */
      ban_screen_appeal: {
        Args: {
          pass: string
          ban_id: string
          appeal_message: string
        }
        /**
         * Undefined stands for a Postgres function that returns void. A successful call brings no
         * data, so success has to be read from the absence of an error.
         */
        Returns: undefined
      }
      ban_screen_ban: {
        Args: {
          pass: string
        }
        /**
         * Columns returned by a function carry no nullability in Postgres and are typed as if they
         * were always set. The matching columns expires_at, ban_duration_hours and appeal_response
         * are nullable in bans, so test them for null here as well, although the compiler does not
         * ask for it.
         */
        Returns: {
          id: string
          ban_reason: string
          is_permanent: boolean
          expires_at: string
          ban_duration_hours: number
          user_message: string
          appeal_status: string
          appeal_message: string
          appeal_submitted_at: string
          appeal_response: string
          banned_email: string
          banned_user_id: string
        }[]
      }
      ban_screen_pass: {
        /**
         * Never means the function takes no arguments, and the call passes just the name.
         */
        Args: never
        Returns: string
      }
      calculate_daily_metrics: {
        Args: never
        Returns: Json
      }
      caller_is_banned: {
        Args: never
        Returns: boolean
      }
      check_cost_thresholds: {
        Args: never
        Returns: Json
      }
      check_email_provider: {
        Args: {
          check_email: string
        }
        /**
         * A list even though a single address is asked about. Take the first element and handle an
         * empty list before reading email_exists.
         */
        Returns: {
          email_exists: boolean
          auth_provider: string
          email_confirmed: boolean
        }[]
      }
      /**
       * Only the target is passed, so the caller's own side has to come from the session on the
       * server. The answer is therefore different for different signed-in members given the same
       * argument.
       */
      check_mutual_like: {
        Args: {
          p_target_profile_id: string
        }
        Returns: boolean
      }
      cleanup_inactive_matches: {
        Args: never
        Returns: Json
      }
      cleanup_old_bans: {
        Args: never
        Returns: Json
      }
      cleanup_old_messages: {
        Args: never
        Returns: Json
      }
      cleanup_orphaned_photos: {
        Args: never
        Returns: Json
      }
      clear_own_push_token: {
        Args: never
        Returns: undefined
      }
      clear_photo_review: {
        Args: {
          target: string
        }
        Returns: boolean
      }
      count_unmatched_received_likes: {
        Args: never
        Returns: number
      }
      /**
       * Takes no argument, so the answer depends on who is signed in. It is typed as a string, but
       * a scalar function may also return null, so an account without a profile has to be
       * considered.
       */
      current_profile_id: {
        Args: never
        Returns: string
      }
      get_banned_profile_ids: {
        Args: never
        /**
         * The ids arrive as a plain array of strings, not as objects with an id key. Use them
         * directly, for example to build a Set, without mapping over a column.
         */
        Returns: string[]
      }
      /**
       * A row carries two ids: id and blocked_profile_id. The second has the name of the column in
       * blocks that points at the member, so passing id where a profile is expected compiles and
       * goes wrong.
       */
      get_blocked_members: {
        Args: never
        Returns: {
          id: string
          blocked_profile_id: string
          created_at: string
          display_name: string
          age: number
          is_verified: boolean
          location_city: string
        }[]
      }
      get_boosted_profile_ids: {
        Args: never
        Returns: string[]
      }
      get_cached_discovery_feed: {
        Args: {
          p_profile_id: string
          p_limit?: number
        }
        /**
         * Gives ids with a rank and no profile data, so the profiles have to be fetched in a
         * second query. A read with an in filter does not keep the order of its list; sort the
         * profiles by rank again afterwards.
         */
        Returns: {
          candidate_id: string
          rank: number
        }[]
      }
      get_contact_blocked_profile_ids: {
        Args: {
          requesting_profile_id: string
        }
        Returns: string[]
      }
      /**
       * Works on a given list of candidate ids together with one country, while
       * get_contact_blocked_profile_ids takes only the requesting profile. Both answer with ids to
       * be matched against a feed, not with rows.
       */
      get_country_blocked_profile_ids: {
        Args: {
          p_profile_ids: string[]
          p_country: string
        }
        Returns: string[]
      }
      /**
       * Takes many matches in one call, which saves a query per conversation. Match the rows to
       * conversations by match_id and not by position, since a match may have no row. The result
       * has no media_url or voice_duration, so a preview of a media message has to go by
       * content_type.
       */
      get_last_messages: {
        Args: {
          p_match_ids: string[]
        }
        Returns: {
          id: string
          match_id: string
          sender_profile_id: string
          receiver_profile_id: string
          content_type: string
          encrypted_content: string
          created_at: string
          /**
           * Typed as always set, but read_at is nullable in messages. Compare it with null before
           * treating a message as read.
           */
          read_at: string
        }[]
      }
      /**
       * Latitude and longitude are both plain numbers, so exchanging p_user_lat and p_user_lon
       * compiles and searches around the wrong place. The age, gender and limit arguments are
       * optional and can be left out when there is nothing to restrict.
       */
      get_nearby_profiles: {
        Args: {
          p_user_lat: number
          p_user_lon: number
          p_max_distance_miles: number
          p_user_profile_id: string
          p_min_age?: number
          p_max_age?: number
          p_gender_prefs?: string[]
          p_result_limit?: number
        }
        Returns: {
          id: string
          /**
           * The distance is in miles, like the p_max_distance_miles argument. A display in
           * kilometres has to convert it, 10 miles being about 16.1 km.
           */
          distance_miles: number
        }[]
      }
      get_passed_profiles: {
        Args: {
          p_profile_id: string
          p_limit?: number
        }
        Returns: {
          /**
           * Names the pass and not the member; passed_profile_id beside it is the member. The two
           * are both strings, so the compiler does not catch a mix-up when a pass is undone.
           */
          pass_id: string
          passed_profile_id: string
          display_name: string
          age: number
          location_city: string
          location_state: string
          photo_url: string
          photo_storage_path: string
          photo_blur_enabled: boolean
          photo_blur_data_uri: string
          passed_at: string
        }[]
      }
      get_profile_preferences: {
        Args: {
          p_profile_ids: string[]
        }
        /**
         * These columns keep the nullability of the preferences table, unlike the rows of most
         * functions here. The result can be used wherever a preferences row is expected, but a
         * column changed in that table has to be changed in this copy too.
         */
        Returns: {
          age_max: number | null
          age_min: number | null
          children_arrangement: string[] | null
          dealbreakers: string[] | null
          discovery_filters: Json | null
          distance_unit: string | null
          family_involvement: string | null
          financial_arrangement: string[] | null
          gender_preference: string[]
          housing_preference: string[] | null
          id: string
          lifestyle_preferences: Json | null
          max_distance_miles: number | null
          must_haves: string[] | null
          preferred_cities: string[] | null
          primary_reason: string | null
          primary_reasons: string[] | null
          profile_id: string
          public_relationship: boolean | null
          relationship_type: string | null
          search_globally: boolean
          updated_at: string
          wants_children: boolean | null
          willing_to_relocate: boolean | null
        }[]
      }
      get_profile_review_summary: {
        Args: {
          target: string
        }
        /**
         * A bare Json result: its fields are known only to the SQL function and its readers. Check
         * the shape before use, because a changed key does not show up as a type error.
         */
        Returns: Json
      }
      get_profile_view_count: {
        Args: {
          p_profile_id: string
        }
        Returns: number
      }
      /**
       * Resembles get_passed_profiles but returns photo_url without a storage path or blur image.
       * A component shared by both lists must therefore work when these two are missing.
       */
      get_profile_viewers: {
        Args: {
          p_profile_id: string
          p_limit?: number
        }
        Returns: {
          viewer_profile_id: string
          display_name: string
          age: number
          location_city: string
          location_state: string
          photo_url: string
          photo_blur_enabled: boolean
          viewed_at: string
        }[]
      }
      /**
       * The location, the distance and the age bounds must be given, while genders and filters may
       * be left out. The p_current names and the Json filters have to be kept in line with the SQL
       * side by hand, as the compiler sees only numbers and an open object.
       */
      get_smart_recommendations: {
        Args: {
          p_user_profile_id: string
          p_user_lat: number
          p_user_lon: number
          p_current_max_distance_miles: number
          p_current_min_age: number
          p_current_max_age: number
          p_current_gender_prefs?: string[]
          p_discovery_filters?: Json
        }
        Returns: Json
      }
      get_table_sizes: {
        Args: never
        Returns: {
          tablename: string
          /**
           * Text meant for display, so sorting by it gives the wrong order: as strings, '9 MB'
           * comes after '10 MB'. Sort by size_bytes.
           */
          size: string
          size_bytes: number
        }[]
      }
      /**
       * Counts for a batch of matches in one call. Look the counts up by match_id and take 0 when
       * a match has no row, instead of expecting one row per id that was sent.
       */
      get_unread_counts: {
        Args: {
          p_match_ids: string[]
          p_profile_id: string
        }
        Returns: {
          match_id: string
          unread_count: number
        }[]
      }
      /**
       * Returns the same seven columns as search_users_for_ban, so one list can show the results
       * of both. profile_id and user_id are distinct ids, and a later call has to be given the one
       * it asks for.
       */
      get_user_by_email: {
        Args: {
          search_email: string
        }
        Returns: {
          profile_id: string
          user_id: string
          display_name: string
          email: string
          phone: string
          device_id: string
          is_active: boolean
        }[]
      }
      is_admin: {
        Args: never
        Returns: boolean
      }
      /**
       * Both arguments are optional, so a check may be made with an email, a device id or both.
       * The types also accept a call with neither, which asks about nothing in particular.
       */
      is_banned: {
        Args: {
          check_email?: string
          check_device_id?: string
        }
        Returns: boolean
      }
      is_match_blocker: {
        Args: {
          p_match_id: string
        }
        Returns: boolean
      }
      /**
       * The parameter is called match_id, while several other functions use p_match_id. As
       * arguments are matched by name, the wrong spelling means PostgREST finds no such function.
       */
      match_has_messages: {
        Args: {
          match_id: string
        }
        Returns: boolean
      }
      owns_match_side: {
        Args: {
          check_match_id: string
          check_profile_id: string
        }
        Returns: boolean
      }
      owns_profile: {
        Args: {
          profile_id: string
        }
        Returns: boolean
      }
      profile_ban_in_force: {
        Args: {
          check_profile_id: string
        }
        Returns: boolean
      }
      /**
       * Asks about a message and not a match. That suits message_reactions, whose rows carry
       * message_id and no match id.
       */
      reaction_message_open: {
        Args: {
          check_message_id: string
        }
        Returns: boolean
      }
      record_account_deletion: {
        Args: {
          reason: string
          feedback: string
        }
        Returns: undefined
      }
      record_profile_view: {
        Args: {
          p_viewer_id: string
          p_viewed_id: string
        }
        Returns: undefined
      }
      /**
       * Wants the previous status back, a value that take_photo_verification_attempt returns in
       * its row. The caller has to keep it between the two calls.
       */
      release_photo_verification_attempt: {
        Args: {
          p_profile_id: string
          p_previous_status: string
        }
        Returns: undefined
      }
      reset_photo_verification: {
        Args: {
          target: string
        }
        Returns: string
      }
      search_users_for_ban: {
        Args: {
          search_name: string
        }
        Returns: {
          profile_id: string
          user_id: string
          display_name: string
          email: string
          phone: string
          device_id: string
          is_active: boolean
        }[]
      }
      /**
       * Takes the match and the wanted state but no profile ids, so the two sides have to be
       * worked out on the server. Because the state is passed explicitly and not toggled,
       * repeating a call asks for the same outcome.
       */
      set_photo_reveal: {
        Args: {
          p_match_id: string
          p_reveal: boolean
        }
        Returns: boolean
      }
      /**
       * Has the same arguments as release_photo_verification_attempt plus p_verified. The profile
       * id it needs is the one returned by the take call, not the user id that was passed into it.
       */
      settle_photo_verification_attempt: {
        Args: {
          p_profile_id: string
          p_verified: boolean
          p_previous_status: string
        }
        Returns: undefined
      }
      submit_own_ban_appeal: {
        Args: {
          member: string
          appeal_message: string
        }
        Returns: undefined
      }
      /**
       * The scores travel as one Json value, so a missing or misspelled score compiles here even
       * though the reviews table requires six of them. Build the object with care, and read the
       * Json answer for the outcome as well as the error.
       */
      submit_review: {
        Args: {
          p_match_id: string
          p_reviewee_id: string
          p_ratings: Json
        }
        Returns: Json
      }
      /**
       * Names the admin by profile id, whereas take_function_allowance and take_photo_allowance
       * take a caller_user. A false result is an ordinary answer and not an error, so callers have
       * to test the returned boolean too.
       */
      take_admin_allowance: {
        Args: {
          admin_profile: string
          action: string
        }
        Returns: boolean
      }
      take_function_allowance: {
        Args: {
          caller_user: string
          action: string
        }
        Returns: boolean
      }
      take_photo_allowance: {
        Args: {
          caller_user: string
          action: string
        }
        Returns: boolean
      }
      /**
       * Takes a user id and returns a profile id along with the outcome and the previous status.
       * The last two functions of this group need that profile_id and previous_status, so read
       * them from the first row, after checking that there is one.
       */
      take_photo_verification_attempt: {
        Args: {
          p_user_id: string
        }
        Returns: {
          outcome: string
          profile_id: string
          attempts: number
          previous_status: string
        }[]
      }
      /**
       * Counts per sender, recipient and kind as far as its arguments show, and all three are
       * plain strings. Swapping sender and recipient compiles, so pass them by name with care.
       */
      take_push_allowance: {
        Args: {
          sender: string
          recipient: string
          kind: string
        }
        Returns: boolean
      }
      /**
       * Takes a whole channel topic and not a match id. openTypingChannel builds its topics as
       * typing- followed by the match id, so a change to that prefix has to be checked against the
       * SQL behind this function.
       */
      typing_topic_open: {
        Args: {
          topic: string
        }
        Returns: boolean
      }
      /**
       * The reason may be left out. The result is Json rather than undefined, so an answer may
       * hold more than the absence of an error tells, and its shape has to be checked by the
       * caller.
       */
      unmatch_user: {
        Args: {
          p_match_id: string
          p_unmatcher_profile_id: string
          p_reason?: string
        }
        Returns: Json
      }
    }
    /**
     * A mapped type over never has no keys, so this stands for a schema without enums. Status and
     * type columns are plain strings for that reason, and an Enums lookup by name has nothing to
     * find.
     */
    Enums: {
      [_ in never]: never
    }
    CompositeTypes: {
      [_ in never]: never
    }
  }
}

/**
 * Removes the version block so that its key cannot be offered as a schema name. Without this, the
 * helpers below would accept '__InternalSupabase' as a schema and then fail to find Tables in it.
 */
type DatabaseWithoutInternals = Omit<Database, "__InternalSupabase">

/**
 * Extract picks the key 'public' out of Database, so this is the public schema. It is what the
 * helpers use when they are given a bare name.
 */
type DefaultSchema = DatabaseWithoutInternals[Extract<keyof Database, "public">]

/**
 * Gives the row type of a table or a view. Tables<'blocks'> takes the bare-name path and yields
 * the Row of blocks; Tables<{ schema: 'public' }, 'blocks'> reaches the same type through the
 * schema path. Views are included, so Tables<'visible_profiles'> works and has nullable columns.
 */
export type Tables<
  DefaultSchemaTableNameOrOptions extends
    | keyof (DefaultSchema["Tables"] & DefaultSchema["Views"])
    | { schema: keyof DatabaseWithoutInternals },
  TableName extends DefaultSchemaTableNameOrOptions extends {
    /**
     * The second parameter is meaningful only when the first names a schema. With a bare name its
     * constraint collapses to never, so passing a table name as well is a compile error.
     */
    schema: keyof DatabaseWithoutInternals
  }
    ? keyof (DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions["schema"]]["Tables"] &
        DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions["schema"]]["Views"])
    : never = never,
> = DefaultSchemaTableNameOrOptions extends {
  /**
   * The first test separates the two call forms. An object with a schema key goes into that
   * schema; anything else is treated as a name in the public schema.
   */
  schema: keyof DatabaseWithoutInternals
}
  ? (DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions["schema"]]["Tables"] &
      DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions["schema"]]["Views"])[TableName] extends {
      /**
       * Infer picks the Row part out of the entry that was found. The intersection of Tables and
       * Views is what lets one lookup serve both kinds.
       */
      Row: infer R
    }
    ? R
    : never
  : DefaultSchemaTableNameOrOptions extends keyof (DefaultSchema["Tables"] &
        DefaultSchema["Views"])
    ? (DefaultSchema["Tables"] &
        DefaultSchema["Views"])[DefaultSchemaTableNameOrOptions] extends {
        Row: infer R
      }
      ? R
      : never
    : never

/**
 * Gives the shape of a new row, for tables only, since a view need not have an Insert part.
 * setConversationMark uses TablesInsert<'conversation_flags'>: match_id and profile_id must be
 * there, and the marks can be assigned afterwards because they are optional.
 */
export type TablesInsert<
  DefaultSchemaTableNameOrOptions extends
    | keyof DefaultSchema["Tables"]
    | { schema: keyof DatabaseWithoutInternals },
  TableName extends DefaultSchemaTableNameOrOptions extends {
    schema: keyof DatabaseWithoutInternals
  }
    ? keyof DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions["schema"]]["Tables"]
    : never = never,
> = DefaultSchemaTableNameOrOptions extends {
  schema: keyof DatabaseWithoutInternals
}
  ? DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions["schema"]]["Tables"][TableName] extends {
      /**
       * Takes the Insert part instead of Row. The difference matters for columns the database
       * fills: created_at is required in the Row of blocks and optional here.
       */
      Insert: infer I
    }
    ? I
    : never
  : DefaultSchemaTableNameOrOptions extends keyof DefaultSchema["Tables"]
    ? DefaultSchema["Tables"][DefaultSchemaTableNameOrOptions] extends {
        Insert: infer I
      }
      ? I
      : never
    : never

/**
 * Gives the shape of a partial change, again for tables only. An empty object satisfies it, so it
 * does not guard against an update without content, and it does not include the filter that
 * chooses the rows.
 */
export type TablesUpdate<
  DefaultSchemaTableNameOrOptions extends
    | keyof DefaultSchema["Tables"]
    | { schema: keyof DatabaseWithoutInternals },
  TableName extends DefaultSchemaTableNameOrOptions extends {
    schema: keyof DatabaseWithoutInternals
  }
    ? keyof DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions["schema"]]["Tables"]
    : never = never,
> = DefaultSchemaTableNameOrOptions extends {
  schema: keyof DatabaseWithoutInternals
}
  ? DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions["schema"]]["Tables"][TableName] extends {
      /**
       * Takes the Update part, where even the columns required on insert are optional. Using
       * TablesInsert for a change would force callers to send columns they do not mean to touch.
       */
      Update: infer U
    }
    ? U
    : never
  : DefaultSchemaTableNameOrOptions extends keyof DefaultSchema["Tables"]
    ? DefaultSchema["Tables"][DefaultSchemaTableNameOrOptions] extends {
        Update: infer U
      }
      ? U
      : never
    : never

/**
 * Looks an enum up by name, in the public schema or in a named one. As public has no enums at
 * present, keyof gives never and no bare name is accepted; the helper becomes useful once an enum
 * is added above.
 */
export type Enums<
  DefaultSchemaEnumNameOrOptions extends
    | keyof DefaultSchema["Enums"]
    | { schema: keyof DatabaseWithoutInternals },
  EnumName extends DefaultSchemaEnumNameOrOptions extends {
    schema: keyof DatabaseWithoutInternals
  }
    ? keyof DatabaseWithoutInternals[DefaultSchemaEnumNameOrOptions["schema"]]["Enums"]
    : never = never,
> = DefaultSchemaEnumNameOrOptions extends {
  schema: keyof DatabaseWithoutInternals
}
  ? DatabaseWithoutInternals[DefaultSchemaEnumNameOrOptions["schema"]]["Enums"][EnumName]
  : DefaultSchemaEnumNameOrOptions extends keyof DefaultSchema["Enums"]
    ? DefaultSchema["Enums"][DefaultSchemaEnumNameOrOptions]
    : never

/**
 * Works like Enums but for Postgres composite types, of which the public schema lists none. The
 * row arguments of ban_concerns_caller and ban_is_active are table rows and are reached through
 * Tables instead.
 */
export type CompositeTypes<
  PublicCompositeTypeNameOrOptions extends
    | keyof DefaultSchema["CompositeTypes"]
    | { schema: keyof DatabaseWithoutInternals },
  CompositeTypeName extends PublicCompositeTypeNameOrOptions extends {
    schema: keyof DatabaseWithoutInternals
  }
    ? keyof DatabaseWithoutInternals[PublicCompositeTypeNameOrOptions["schema"]]["CompositeTypes"]
    : never = never,
> = PublicCompositeTypeNameOrOptions extends {
  schema: keyof DatabaseWithoutInternals
}
  ? DatabaseWithoutInternals[PublicCompositeTypeNameOrOptions["schema"]]["CompositeTypes"][CompositeTypeName]
  : PublicCompositeTypeNameOrOptions extends keyof DefaultSchema["CompositeTypes"]
    ? DefaultSchema["CompositeTypes"][PublicCompositeTypeNameOrOptions]
    : never

/**
 * The only value in this module that exists at run time. It is the place for enum values as
 * arrays, which a type alone cannot provide to loop over; it is empty because the schema has no
 * enums. The as const keeps literal types and makes the properties readonly, so it has to be kept
 * in line with the Enums block above.
 */
export const Constants = {
  public: {
    Enums: {},
  },
} as const
