import { buildSchema } from 'graphql';
import { categoryNames } from '../places/catalog';

/** The backend's GraphQL schema: exactly what the app asks for, so a wrong document fails. */
export const schema = buildSchema(/* GraphQL */ `
  enum Category {
    ${categoryNames.join('\n    ')}
  }

  type Place {
    id: ID!
    name: String!
    category: Category!
    lat: Float!
    lon: Float!
    distanceM: Float!
    street: String
    postalCode: String
    city: String
    description: String
    phone: String
    website: String
  }

  type NearbyResult {
    count: Int!
    tookMs: Int!
    results: [Place!]!
  }

  type AppStatus {
    updateRequired: Boolean!
    minBuild: Int!
    apkUrl: String
  }

  type LoginCodeSent {
    sent: Boolean!
    channel: String!
  }

  type User {
    id: ID!
    email: String
    phone: String
    displayName: String
  }

  type AuthTokens {
    accessToken: String!
    refreshToken: String!
    expiresIn: Int!
    user: User!
  }

  type Query {
    nearby(
      lat: Float!
      lon: Float!
      radius: Int
      categories: [Category!]
      subcats: [Category!]
      subtypes: [String!]
      limit: Int
      q: String
    ): NearbyResult!
    appStatus(build: Int!): AppStatus!
  }

  type Mutation {
    requestLoginCode(contact: String!): LoginCodeSent!
    verifyLoginCode(contact: String!, code: String!): AuthTokens!
    refreshTokens(refreshToken: String!): AuthTokens!
    deleteAccount: Boolean!
  }
`);
