// Generated from supabase/migrations by `node supabase/scripts/gen-types.mjs`; do not edit by hand.
// supabase/tests/types.test.mjs fails when this file and the migrated schema differ.

export type Json = string | number | boolean | null | { [key: string]: Json | undefined } | Json[];

export type Database = {
  public: {
    Tables: {
      app_versions: {
        Row: {
          created_at: string;
          download_url: string | null;
          id: string;
          is_latest: boolean;
          platform: string;
          version: string;
        };
        Insert: {
          created_at?: string;
          download_url?: string | null;
          id?: string;
          is_latest?: boolean;
          platform: string;
          version: string;
        };
        Update: {
          created_at?: string;
          download_url?: string | null;
          id?: string;
          is_latest?: boolean;
          platform?: string;
          version?: string;
        };
        Relationships: [];
      };
      badges: {
        Row: {
          created_at: string;
          description: string | null;
          id: string;
          image_url: string | null;
          name: string;
        };
        Insert: {
          created_at?: string;
          description?: string | null;
          id?: string;
          image_url?: string | null;
          name: string;
        };
        Update: {
          created_at?: string;
          description?: string | null;
          id?: string;
          image_url?: string | null;
          name?: string;
        };
        Relationships: [];
      };
      bike_park_images: {
        Row: {
          bike_park_id: string;
          caption: string | null;
          created_at: string;
          id: string;
          image_url: string;
          is_primary: boolean;
        };
        Insert: {
          bike_park_id: string;
          caption?: string | null;
          created_at?: string;
          id?: string;
          image_url: string;
          is_primary?: boolean;
        };
        Update: {
          bike_park_id?: string;
          caption?: string | null;
          created_at?: string;
          id?: string;
          image_url?: string;
          is_primary?: boolean;
        };
        Relationships: [
          {
            foreignKeyName: 'bike_park_images_bike_park_id_fkey';
            columns: ['bike_park_id'];
            isOneToOne: false;
            referencedRelation: 'bike_parks';
            referencedColumns: ['id'];
          },
        ];
      };
      bike_park_shops: {
        Row: {
          bike_park_id: string;
          contact_email: string | null;
          contact_phone: string | null;
          created_at: string;
          description: string | null;
          id: string;
          image_url: string | null;
          name: string;
          opening_hours: string | null;
          price_range: string | null;
          services: string[];
          shop_type: string | null;
          updated_at: string;
        };
        Insert: {
          bike_park_id: string;
          contact_email?: string | null;
          contact_phone?: string | null;
          created_at?: string;
          description?: string | null;
          id?: string;
          image_url?: string | null;
          name: string;
          opening_hours?: string | null;
          price_range?: string | null;
          services?: string[];
          shop_type?: string | null;
          updated_at?: string;
        };
        Update: {
          bike_park_id?: string;
          contact_email?: string | null;
          contact_phone?: string | null;
          created_at?: string;
          description?: string | null;
          id?: string;
          image_url?: string | null;
          name?: string;
          opening_hours?: string | null;
          price_range?: string | null;
          services?: string[];
          shop_type?: string | null;
          updated_at?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'bike_park_shops_bike_park_id_fkey';
            columns: ['bike_park_id'];
            isOneToOne: false;
            referencedRelation: 'bike_parks';
            referencedColumns: ['id'];
          },
        ];
      };
      bike_parks: {
        Row: {
          address: string | null;
          admission_fee: string | null;
          created_at: string;
          description: string | null;
          facilities: string[];
          id: string;
          location: string | null;
          name: string;
          opening_hours: string | null;
          phone: string | null;
          updated_at: string;
        };
        Insert: {
          address?: string | null;
          admission_fee?: string | null;
          created_at?: string;
          description?: string | null;
          facilities?: string[];
          id?: string;
          location?: string | null;
          name: string;
          opening_hours?: string | null;
          phone?: string | null;
          updated_at?: string;
        };
        Update: {
          address?: string | null;
          admission_fee?: string | null;
          created_at?: string;
          description?: string | null;
          facilities?: string[];
          id?: string;
          location?: string | null;
          name?: string;
          opening_hours?: string | null;
          phone?: string | null;
          updated_at?: string;
        };
        Relationships: [];
      };
      bike_trip_itinerary: {
        Row: {
          created_at: string;
          id: string;
          trail_id: string;
        };
        Insert: {
          created_at?: string;
          id?: string;
          trail_id: string;
        };
        Update: {
          created_at?: string;
          id?: string;
          trail_id?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'bike_trip_itinerary_trail_id_fkey';
            columns: ['trail_id'];
            isOneToOne: false;
            referencedRelation: 'trails';
            referencedColumns: ['id'];
          },
        ];
      };
      club_members: {
        Row: {
          application_reason: string | null;
          club_id: string;
          id: number;
          joined_at: string;
          role: string;
          status: string;
          user_id: string;
        };
        Insert: {
          application_reason?: string | null;
          club_id: string;
          id?: number;
          joined_at?: string;
          role?: string;
          status?: string;
          user_id: string;
        };
        Update: {
          application_reason?: string | null;
          club_id?: string;
          id?: number;
          joined_at?: string;
          role?: string;
          status?: string;
          user_id?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'club_members_club_id_fkey';
            columns: ['club_id'];
            isOneToOne: false;
            referencedRelation: 'clubs';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'club_members_user_id_fkey';
            columns: ['user_id'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      clubs: {
        Row: {
          admin_id: string;
          city: string | null;
          cover_image_url: string | null;
          created_at: string;
          description: string | null;
          id: string;
          logo_url: string | null;
          name: string;
          region: string | null;
          requires_approval: boolean;
        };
        Insert: {
          admin_id: string;
          city?: string | null;
          cover_image_url?: string | null;
          created_at?: string;
          description?: string | null;
          id?: string;
          logo_url?: string | null;
          name: string;
          region?: string | null;
          requires_approval?: boolean;
        };
        Update: {
          admin_id?: string;
          city?: string | null;
          cover_image_url?: string | null;
          created_at?: string;
          description?: string | null;
          id?: string;
          logo_url?: string | null;
          name?: string;
          region?: string | null;
          requires_approval?: boolean;
        };
        Relationships: [
          {
            foreignKeyName: 'clubs_admin_id_fkey';
            columns: ['admin_id'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      elevation_profiles: {
        Row: {
          distance: number;
          elevation: number;
          id: number;
          latitude: number | null;
          longitude: number | null;
          trail_id: string;
        };
        Insert: {
          distance: number;
          elevation: number;
          id?: number;
          latitude?: number | null;
          longitude?: number | null;
          trail_id: string;
        };
        Update: {
          distance?: number;
          elevation?: number;
          id?: number;
          latitude?: number | null;
          longitude?: number | null;
          trail_id?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'elevation_profiles_trail_id_fkey';
            columns: ['trail_id'];
            isOneToOne: false;
            referencedRelation: 'trails';
            referencedColumns: ['id'];
          },
        ];
      };
      events: {
        Row: {
          bike_park_id: string | null;
          cover_image_url: string | null;
          created_at: string;
          description: string | null;
          end_date: string | null;
          event_date: string | null;
          event_type: string;
          external_link: string | null;
          id: string;
          is_permanent: boolean;
          location_text: string | null;
          title: string;
        };
        Insert: {
          bike_park_id?: string | null;
          cover_image_url?: string | null;
          created_at?: string;
          description?: string | null;
          end_date?: string | null;
          event_date?: string | null;
          event_type: string;
          external_link?: string | null;
          id?: string;
          is_permanent?: boolean;
          location_text?: string | null;
          title: string;
        };
        Update: {
          bike_park_id?: string | null;
          cover_image_url?: string | null;
          created_at?: string;
          description?: string | null;
          end_date?: string | null;
          event_date?: string | null;
          event_type?: string;
          external_link?: string | null;
          id?: string;
          is_permanent?: boolean;
          location_text?: string | null;
          title?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'events_bike_park_id_fkey';
            columns: ['bike_park_id'];
            isOneToOne: false;
            referencedRelation: 'bike_parks';
            referencedColumns: ['id'];
          },
        ];
      };
      profiles: {
        Row: {
          avatar_url: string | null;
          bikes: Json | null;
          bio: string | null;
          birth_date: string | null;
          created_at: string;
          gender: string | null;
          id: string;
          location: string | null;
          updated_at: string;
          username: string | null;
        };
        Insert: {
          avatar_url?: string | null;
          bikes?: Json | null;
          bio?: string | null;
          birth_date?: string | null;
          created_at?: string;
          gender?: string | null;
          id: string;
          location?: string | null;
          updated_at?: string;
          username?: string | null;
        };
        Update: {
          avatar_url?: string | null;
          bikes?: Json | null;
          bio?: string | null;
          birth_date?: string | null;
          created_at?: string;
          gender?: string | null;
          id?: string;
          location?: string | null;
          updated_at?: string;
          username?: string | null;
        };
        Relationships: [];
      };
      ride_photos: {
        Row: {
          altitude: number | null;
          created_at: string;
          description: string | null;
          id: string;
          latitude: number | null;
          longitude: number | null;
          photo_url: string;
          ride_record_id: string;
          timestamp: string | null;
          track_point_index: number | null;
          user_id: string;
        };
        Insert: {
          altitude?: number | null;
          created_at?: string;
          description?: string | null;
          id?: string;
          latitude?: number | null;
          longitude?: number | null;
          photo_url: string;
          ride_record_id: string;
          timestamp?: string | null;
          track_point_index?: number | null;
          user_id: string;
        };
        Update: {
          altitude?: number | null;
          created_at?: string;
          description?: string | null;
          id?: string;
          latitude?: number | null;
          longitude?: number | null;
          photo_url?: string;
          ride_record_id?: string;
          timestamp?: string | null;
          track_point_index?: number | null;
          user_id?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'ride_photos_ride_record_id_fkey';
            columns: ['ride_record_id'];
            isOneToOne: false;
            referencedRelation: 'user_ride_records';
            referencedColumns: ['id'];
          },
        ];
      };
      sponsors: {
        Row: {
          click_count: number;
          created_at: string;
          display_duration: number | null;
          end_date: string | null;
          id: string;
          image_url: string;
          is_active: boolean;
          name: string;
          priority: number;
          redirect_url: string | null;
          start_date: string | null;
          view_count: number;
        };
        Insert: {
          click_count?: number;
          created_at?: string;
          display_duration?: number | null;
          end_date?: string | null;
          id?: string;
          image_url: string;
          is_active?: boolean;
          name: string;
          priority?: number;
          redirect_url?: string | null;
          start_date?: string | null;
          view_count?: number;
        };
        Update: {
          click_count?: number;
          created_at?: string;
          display_duration?: number | null;
          end_date?: string | null;
          id?: string;
          image_url?: string;
          is_active?: boolean;
          name?: string;
          priority?: number;
          redirect_url?: string | null;
          start_date?: string | null;
          view_count?: number;
        };
        Relationships: [];
      };
      system_settings: {
        Row: {
          setting_key: string;
          setting_value: string | null;
          updated_at: string;
        };
        Insert: {
          setting_key: string;
          setting_value?: string | null;
          updated_at?: string;
        };
        Update: {
          setting_key?: string;
          setting_value?: string | null;
          updated_at?: string;
        };
        Relationships: [];
      };
      trail_comments: {
        Row: {
          content: string;
          created_at: string;
          id: string;
          rating: number | null;
          report_status: string | null;
          reported_at: string | null;
          reported_by: string | null;
          trail_id: string;
          user_id: string;
        };
        Insert: {
          content: string;
          created_at?: string;
          id?: string;
          rating?: number | null;
          report_status?: string | null;
          reported_at?: string | null;
          reported_by?: string | null;
          trail_id: string;
          user_id: string;
        };
        Update: {
          content?: string;
          created_at?: string;
          id?: string;
          rating?: number | null;
          report_status?: string | null;
          reported_at?: string | null;
          reported_by?: string | null;
          trail_id?: string;
          user_id?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'fk_trail_comments_user_id';
            columns: ['user_id'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'trail_comments_trail_id_fkey';
            columns: ['trail_id'];
            isOneToOne: false;
            referencedRelation: 'trails';
            referencedColumns: ['id'];
          },
        ];
      };
      trail_contribution_counts: {
        Row: {
          first_trail_at: string | null;
          trail_count: number;
          user_id: string;
        };
        Insert: {
          first_trail_at?: string | null;
          trail_count: number;
          user_id: string;
        };
        Update: {
          first_trail_at?: string | null;
          trail_count?: number;
          user_id?: string;
        };
        Relationships: [];
      };
      trail_favorites: {
        Row: {
          created_at: string;
          id: string;
          trail_id: string;
          user_id: string;
        };
        Insert: {
          created_at?: string;
          id?: string;
          trail_id: string;
          user_id: string;
        };
        Update: {
          created_at?: string;
          id?: string;
          trail_id?: string;
          user_id?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'trail_favorites_trail_id_fkey';
            columns: ['trail_id'];
            isOneToOne: false;
            referencedRelation: 'trails';
            referencedColumns: ['id'];
          },
        ];
      };
      trail_images: {
        Row: {
          altitude: number | null;
          created_at: string;
          description: string | null;
          id: string;
          image_url: string;
          is_primary: boolean;
          latitude: number | null;
          longitude: number | null;
          report_status: string | null;
          reported_at: string | null;
          reported_by: string | null;
          thumbnail_url: string | null;
          timestamp: string | null;
          track_point_index: number | null;
          trail_id: string;
          updated_at: string | null;
          uploader_id: string | null;
        };
        Insert: {
          altitude?: number | null;
          created_at?: string;
          description?: string | null;
          id?: string;
          image_url: string;
          is_primary?: boolean;
          latitude?: number | null;
          longitude?: number | null;
          report_status?: string | null;
          reported_at?: string | null;
          reported_by?: string | null;
          thumbnail_url?: string | null;
          timestamp?: string | null;
          track_point_index?: number | null;
          trail_id: string;
          updated_at?: string | null;
          uploader_id?: string | null;
        };
        Update: {
          altitude?: number | null;
          created_at?: string;
          description?: string | null;
          id?: string;
          image_url?: string;
          is_primary?: boolean;
          latitude?: number | null;
          longitude?: number | null;
          report_status?: string | null;
          reported_at?: string | null;
          reported_by?: string | null;
          thumbnail_url?: string | null;
          timestamp?: string | null;
          track_point_index?: number | null;
          trail_id?: string;
          updated_at?: string | null;
          uploader_id?: string | null;
        };
        Relationships: [
          {
            foreignKeyName: 'trail_images_trail_id_fkey';
            columns: ['trail_id'];
            isOneToOne: false;
            referencedRelation: 'trails';
            referencedColumns: ['id'];
          },
        ];
      };
      trail_timing_records: {
        Row: {
          avg_speed_kmh: number | null;
          created_at: string;
          elapsed_seconds: number;
          finished_at: string;
          id: number;
          max_speed_kmh: number | null;
          started_at: string;
          trail_id: string;
          user_id: string;
        };
        Insert: {
          avg_speed_kmh?: number | null;
          created_at?: string;
          elapsed_seconds: number;
          finished_at: string;
          id?: number;
          max_speed_kmh?: number | null;
          started_at: string;
          trail_id: string;
          user_id: string;
        };
        Update: {
          avg_speed_kmh?: number | null;
          created_at?: string;
          elapsed_seconds?: number;
          finished_at?: string;
          id?: number;
          max_speed_kmh?: number | null;
          started_at?: string;
          trail_id?: string;
          user_id?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'trail_timing_records_trail_id_fkey';
            columns: ['trail_id'];
            isOneToOne: false;
            referencedRelation: 'trails';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'trail_timing_records_user_id_fkey';
            columns: ['user_id'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      trail_videos: {
        Row: {
          created_at: string;
          description: string | null;
          id: string;
          platform: string;
          stored_thumbnail_url: string | null;
          thumbnail_url: string | null;
          title: string;
          trail_id: string;
          uploaded_by: string | null;
          video_url: string;
        };
        Insert: {
          created_at?: string;
          description?: string | null;
          id?: string;
          platform: string;
          stored_thumbnail_url?: string | null;
          thumbnail_url?: string | null;
          title: string;
          trail_id: string;
          uploaded_by?: string | null;
          video_url: string;
        };
        Update: {
          created_at?: string;
          description?: string | null;
          id?: string;
          platform?: string;
          stored_thumbnail_url?: string | null;
          thumbnail_url?: string | null;
          title?: string;
          trail_id?: string;
          uploaded_by?: string | null;
          video_url?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'trail_videos_trail_id_fkey';
            columns: ['trail_id'];
            isOneToOne: false;
            referencedRelation: 'trails';
            referencedColumns: ['id'];
          },
        ];
      };
      trails: {
        Row: {
          bike_park_id: string | null;
          bounds_east: number | null;
          bounds_north: number | null;
          bounds_south: number | null;
          bounds_west: number | null;
          center_lat: number | null;
          center_lng: number | null;
          created_at: string;
          description: string | null;
          difficulty: string | null;
          distance: number | null;
          duration: number;
          elevation_gain: number | null;
          elevation_loss: number | null;
          gpx_file_url: string | null;
          id: string;
          location: string | null;
          max_elevation: number | null;
          min_elevation: number | null;
          name: string;
          rejection_reason: string | null;
          scenic_features: string[];
          simplified_track: Json | null;
          status: string;
          suitable_vehicles: string[];
          trail_type: string | null;
          updated_at: string;
          uploaded_by: string | null;
        };
        Insert: {
          bike_park_id?: string | null;
          bounds_east?: number | null;
          bounds_north?: number | null;
          bounds_south?: number | null;
          bounds_west?: number | null;
          center_lat?: number | null;
          center_lng?: number | null;
          created_at?: string;
          description?: string | null;
          difficulty?: string | null;
          distance?: number | null;
          duration?: number;
          elevation_gain?: number | null;
          elevation_loss?: number | null;
          gpx_file_url?: string | null;
          id?: string;
          location?: string | null;
          max_elevation?: number | null;
          min_elevation?: number | null;
          name?: string;
          rejection_reason?: string | null;
          scenic_features?: string[];
          simplified_track?: Json | null;
          status?: string;
          suitable_vehicles?: string[];
          trail_type?: string | null;
          updated_at?: string;
          uploaded_by?: string | null;
        };
        Update: {
          bike_park_id?: string | null;
          bounds_east?: number | null;
          bounds_north?: number | null;
          bounds_south?: number | null;
          bounds_west?: number | null;
          center_lat?: number | null;
          center_lng?: number | null;
          created_at?: string;
          description?: string | null;
          difficulty?: string | null;
          distance?: number | null;
          duration?: number;
          elevation_gain?: number | null;
          elevation_loss?: number | null;
          gpx_file_url?: string | null;
          id?: string;
          location?: string | null;
          max_elevation?: number | null;
          min_elevation?: number | null;
          name?: string;
          rejection_reason?: string | null;
          scenic_features?: string[];
          simplified_track?: Json | null;
          status?: string;
          suitable_vehicles?: string[];
          trail_type?: string | null;
          updated_at?: string;
          uploaded_by?: string | null;
        };
        Relationships: [
          {
            foreignKeyName: 'trails_bike_park_id_fkey';
            columns: ['bike_park_id'];
            isOneToOne: false;
            referencedRelation: 'bike_parks';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'trails_uploaded_by_fkey';
            columns: ['uploaded_by'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      user_badges: {
        Row: {
          badge_id: string;
          created_at: string;
          id: string;
          user_id: string;
        };
        Insert: {
          badge_id: string;
          created_at?: string;
          id?: string;
          user_id: string;
        };
        Update: {
          badge_id?: string;
          created_at?: string;
          id?: string;
          user_id?: string;
        };
        Relationships: [
          {
            foreignKeyName: 'user_badges_badge_id_fkey';
            columns: ['badge_id'];
            isOneToOne: false;
            referencedRelation: 'badges';
            referencedColumns: ['id'];
          },
        ];
      };
      user_follows: {
        Row: {
          created_at: string;
          follower_id: string;
          following_id: string;
          id: number;
        };
        Insert: {
          created_at?: string;
          follower_id: string;
          following_id: string;
          id?: number;
        };
        Update: {
          created_at?: string;
          follower_id?: string;
          following_id?: string;
          id?: number;
        };
        Relationships: [
          {
            foreignKeyName: 'user_follows_follower_id_fkey';
            columns: ['follower_id'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
          {
            foreignKeyName: 'user_follows_following_id_fkey';
            columns: ['following_id'];
            isOneToOne: false;
            referencedRelation: 'profiles';
            referencedColumns: ['id'];
          },
        ];
      };
      user_ride_records: {
        Row: {
          created_at: string;
          distance: number | null;
          duration: number | null;
          elevation_gain: number | null;
          elevation_loss: number | null;
          end_time: string | null;
          gpx_file_url: string | null;
          id: string;
          max_elevation: number | null;
          min_elevation: number | null;
          name: string;
          start_time: string | null;
          user_id: string;
        };
        Insert: {
          created_at?: string;
          distance?: number | null;
          duration?: number | null;
          elevation_gain?: number | null;
          elevation_loss?: number | null;
          end_time?: string | null;
          gpx_file_url?: string | null;
          id?: string;
          max_elevation?: number | null;
          min_elevation?: number | null;
          name: string;
          start_time?: string | null;
          user_id: string;
        };
        Update: {
          created_at?: string;
          distance?: number | null;
          duration?: number | null;
          elevation_gain?: number | null;
          elevation_loss?: number | null;
          end_time?: string | null;
          gpx_file_url?: string | null;
          id?: string;
          max_elevation?: number | null;
          min_elevation?: number | null;
          name?: string;
          start_time?: string | null;
          user_id?: string;
        };
        Relationships: [];
      };
      user_roles: {
        Row: {
          created_at: string;
          role: string;
          user_id: string;
        };
        Insert: {
          created_at?: string;
          role: string;
          user_id: string;
        };
        Update: {
          created_at?: string;
          role?: string;
          user_id?: string;
        };
        Relationships: [];
      };
    };
    Views: {
      user_contributions: {
        Row: {
          avatar_url: string | null;
          trail_count: number;
          user_id: string;
          username: string | null;
        };
        Relationships: [];
      };
    };
    Functions: {
      account_deletion_urls: { Args: { user_id_param: string }; Returns: { url: string | null }[] };
      delete_trail: { Args: { trail_id_param: string }; Returns: number };
      get_bike_park_leaderboard_summary: {
        Args: { park_id_param: string };
        Returns: {
          trail_id: string;
          trail_name: string;
          trail_difficulty: string | null;
          best_record_id: number | null;
          best_user_id: string | null;
          best_elapsed_seconds: number | null;
          best_max_speed_kmh: number | null;
          best_avg_speed_kmh: number | null;
          best_started_at: string | null;
          best_finished_at: string | null;
          best_created_at: string | null;
          best_username: string | null;
          best_avatar_url: string | null;
          unique_users_count: number;
        }[];
      };
      get_bike_park_stats: {
        Args: { park_id_param: string };
        Returns: {
          total_trails: number;
          total_challengers: number;
          recent_challenge_id: number | null;
          recent_challenge_created_at: string | null;
          recent_challenge_user_id: string | null;
          recent_challenge_trail_id: string | null;
          recent_challenge_trail_name: string | null;
          recent_challenge_username: string | null;
          recent_challenge_avatar_url: string | null;
        }[];
      };
      get_bike_park_trail_counts: {
        Args: never;
        Returns: { bike_park_id: string | null; trail_count: number | null }[];
      };
      get_club_application_reasons: {
        Args: { club_id_param: string };
        Returns: { member_id: number | null; application_reason: string | null }[];
      };
      get_reported_content: {
        Args: never;
        Returns: {
          kind: string | null;
          id: string | null;
          trail_id: string | null;
          report_status: string | null;
          reported_at: string | null;
          reported_by: string | null;
        }[];
      };
      get_trail_leaderboard_records: {
        Args: { trail_id_param: string; limit_param: number; since?: string };
        Returns: {
          id: number;
          user_id: string;
          username: string | null;
          avatar_url: string | null;
          elapsed_seconds: number;
          max_speed_kmh: number | null;
          avg_speed_kmh: number | null;
          created_at: string;
        }[];
      };
      get_trail_markers_basic: {
        Args: { after_id_param?: string; limit_param?: number };
        Returns: {
          id: string;
          name: string;
          difficulty: string | null;
          distance: number | null;
          latitude: number;
          longitude: number;
        }[];
      };
      get_trail_timing_stats: {
        Args: { trail_id_param: string };
        Returns: {
          total_attempts: number;
          unique_users: number;
          best_time: number | null;
          avg_time: number | null;
          max_speed: number | null;
          avg_speed: number | null;
        }[];
      };
      get_trail_top3_records: {
        Args: { trail_id_param: string };
        Returns: {
          id: number;
          user_id: string;
          username: string | null;
          avatar_url: string | null;
          elapsed_seconds: number;
          max_speed_kmh: number | null;
          avg_speed_kmh: number | null;
          created_at: string;
        }[];
      };
      get_user_challenged_trails: {
        Args: { user_id_param: string };
        Returns: {
          id: string;
          name: string;
          distance: number | null;
          difficulty: string | null;
          elevation_gain: number | null;
          elevation_loss: number | null;
          bike_park_id: string | null;
          bike_park_name: string | null;
          trail_images: Json;
          simplified_track: Json | null;
          attempts: number;
          last_attempt: string;
          best_elapsed_seconds: number | null;
          best_max_speed_kmh: number | null;
          best_avg_speed_kmh: number | null;
          best_created_at: string | null;
          max_speed: number | null;
        }[];
      };
      increment_sponsor_stats: { Args: { sponsor_id: string; field_name: string }; Returns: undefined };
      is_admin: { Args: never; Returns: boolean };
      is_club_admin: { Args: { p_club_id: string }; Returns: boolean };
      is_rider_request: { Args: never; Returns: boolean };
      is_track: { Args: { track: Json }; Returns: boolean };
      may_set_trail_cover: { Args: { p_trail_id: string }; Returns: boolean };
      report_trail_comment: { Args: { comment_id: string }; Returns: string };
      report_trail_image: { Args: { image_id: string }; Returns: string };
    };
    Enums: { [_ in never]: never };
    CompositeTypes: { [_ in never]: never };
  };
};

type PublicSchema = Database['public'];

/** A table's or view's row. */
export type Tables<T extends keyof PublicSchema['Tables'] | keyof PublicSchema['Views']> =
  T extends keyof PublicSchema['Tables']
    ? PublicSchema['Tables'][T]['Row']
    : T extends keyof PublicSchema['Views']
      ? PublicSchema['Views'][T]['Row']
      : never;

/** What an insert into a table may carry. */
export type TablesInsert<T extends keyof PublicSchema['Tables']> = PublicSchema['Tables'][T]['Insert'];

/** What an update of a table may carry. */
export type TablesUpdate<T extends keyof PublicSchema['Tables']> = PublicSchema['Tables'][T]['Update'];
